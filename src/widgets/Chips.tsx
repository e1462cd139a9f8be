import './widgets.css';

/** A row of pill buttons, one of them pressed: a choice among a few, shown all at once. */
export function Chips<T>(props: {
  label: string;
  choices: readonly { readonly value: T; readonly label: string }[];
  value: T;
  onSelect: (value: T) => void;
}) {
  return (
    <div class="pm-chips" role="group" aria-label={props.label}>
      {props.choices.map((choice) => (
        <button
          key={String(choice.value)}
          type="button"
          class="pm-chip"
          aria-pressed={choice.value === props.value}
          onClick={() => props.onSelect(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
