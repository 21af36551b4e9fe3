// A row of text tabs: the selected label in the accent red with an underline as wide as the
// label, the others grey. The content below is the screen's; tapping a tab only selects it.
export function UnderlineTabBar({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="underline-tab-bar" role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={'underline-tab' + (i === selected ? ' underline-tab-selected' : '')}
          onClick={() => onSelect(i)}
        >
          <span className="underline-tab-label">{label}</span>
        </button>
      ))}
    </div>
  );
}
