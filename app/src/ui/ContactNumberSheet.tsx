/*
 * Asks which of a contact's numbers to use, through a custom dialog opened on the shared `ui`. A
 * tapped number closes the dialog with itself as the value, which comes back through the awaited
 * promise.
 */
import { m } from './messages/messages.js';
import { ui } from './Ui';
import './widgets.css';

/** A sheet listing a contact's numbers; the one tapped, or null when the sheet is closed. */
export async function chooseNumber(name: string, numbers: string[]): Promise<string | null> {
  const value = await ui.showDialog({
    title: m.ui_choose_number(),
    sheet: true,
    buttons: [],
    data: { kind: 'contact-numbers', numbers },
    content: (close) => (
      <div className="number-sheet">
        <h2 className="dialog-title">{m.ui_choose_number()}</h2>
        {name !== '' && <p className="dialog-message">{name}</p>}
        <ul>
          {numbers.map((n) => (
            <li key={n}>
              <button type="button" className="number-pick" onClick={() => close(n)}>
                {n}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className="dialog-button" onClick={() => close('')}>
          {m.ui_cancel()}
        </button>
      </div>
    ),
  });
  // Cancel and dismissal close with a value outside the list, so this check turns them into null.
  return numbers.includes(value) ? value : null;
}
