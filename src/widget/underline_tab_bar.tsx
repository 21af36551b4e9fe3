// A row of text tabs: the selected label in the accent red with an underline as wide as the
// label, the others grey. The content below is the screen's; tapping a tab only selects it.
// A screen with its own look for the row passes a class name and restyles the parts under it.
export function UnderlineTabBar({
  labels,
  selected,
  onSelect,
  className,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  className?: string;
}) {
  return (
    <div className={className ? 'underline-tab-bar ' + className : 'underline-tab-bar'} role="tablist">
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
