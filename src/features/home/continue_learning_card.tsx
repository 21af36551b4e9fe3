import { useScreenState } from '../../widget/use_screen_state';
import { NetImage } from '../../widget/net_image';
import { CommonUtils } from '../../common/common_utils';
import {
  ContinueLearningState,
  pillText,
  whereText,
  type ContinueLearningData,
} from '../../learning/continue_learning_state';

/** The place's class: shown with a card, kept or given up without one, else as the page marked it. */
export function continuePlaceClass(state: ContinueLearningData): string {
  if (state.card) return 'index-continue shown';
  if (state.keep === true) return 'index-continue kept';
  if (state.keep === false) return 'index-continue none';
  return 'index-continue';
}

// The "continue learning" card's place on the home tab, under the carousel. Its height is
// fixed: the card fills it when its answer comes and nothing below moves.
export function ContinueLearningCard() {
  const [state, logic] = useScreenState(() => new ContinueLearningState());
  const card = state.card;
  return (
    <div className={continuePlaceClass(state)}>
      {card && (
        <button
          type="button"
          className="index-continue-card"
          aria-label={`${pillText(card)} ${card.title} ${whereText(card)}`}
          onClick={() => logic.open()}
        >
          <NetImage src={CommonUtils.imagePrefixStitching(card.pic) || undefined} width={96} height={54} radius={4} />
          <span className="index-continue-text">
            <span className="index-continue-title">{card.title}</span>
            <span className="index-continue-where">{whereText(card)}</span>
          </span>
          <span className="index-continue-pill fill-chip">{pillText(card)}</span>
        </button>
      )}
    </div>
  );
}
