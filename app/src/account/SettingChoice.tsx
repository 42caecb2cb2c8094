/*
 * Shows one setting as a labelled row: a state object made for the screen holds the choice in
 * force, ChoiceGroup draws it, and a press goes back through that state's choose.
 */
import { observer } from 'mobx-react-lite';
import { useScreenState } from '../ui/useScreenState';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { _SettingChoiceState, type Setting } from './settings';

/** A setting's few choices side by side, the one in force marked. */
export const SettingChoice = observer(function SettingChoice<C extends string>({
  setting,
  label,
  id,
}: {
  setting: Setting<C>;
  label: string;
  /**
   * Names both the section and the group for screen readers, so it must be unique in the document.
   */
  id: string;
}) {
  const s = useScreenState(() => new _SettingChoiceState(setting));
  return (
    <section className="setting-choice" aria-labelledby={id}>
      <span id={id}>{label}</span>
      <ChoiceGroup
        choices={setting.choices}
        chosen={s.choice}
        labelOf={setting.label}
        onChoose={(c) => void s.choose(c)}
        labelledBy={id}
      />
    </section>
  );
});
