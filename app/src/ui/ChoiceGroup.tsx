import './widgets.css';

/** A few choices side by side as one radio group, the one in force marked (the look, the language, the lock's wait). */
export function ChoiceGroup<C extends string | number>(props: {
  choices: readonly C[];
  chosen: C;
  labelOf: (choice: C) => string;
  onChoose: (choice: C) => void;
  labelledBy: string;
}) {
  return (
    <div role="radiogroup" className="choice-group" aria-labelledby={props.labelledBy}>
      {props.choices.map((c) => (
        <button key={c} type="button" role="radio" aria-checked={props.chosen === c} onClick={() => props.onChoose(c)}>
          {props.labelOf(c)}
        </button>
      ))}
    </div>
  );
}
