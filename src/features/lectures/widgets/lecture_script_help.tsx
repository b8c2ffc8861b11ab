/*
 * Shows the script format hint in a dialog whose only button pops its own layer, which is what
 * lets the awaited showDialog call finish.
 */
import { useT } from '../../../i18n/use_t';
import type { LayerHandle } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

function ScriptHelpDialog({ layer }: { layer: LayerHandle }) {
  const t = useT();
  return (
    <div className="lecture-panel lecture-panel-light lecture-dialog">
      <h2>{t('lecture_script_help_title')}</h2>
      <p dir="auto">{t('lecture_script_format_hint')}</p>
      <div className="lecture-row">
        <span className="lecture-spacer" />
        <button type="button" className="lecture-filled-button purple" onClick={() => layer.pop()}>
          {t('btn_ok')}
        </button>
      </div>
    </div>
  );
}

/** How a lecture script is written: lines, pauses, pictures and videos. Completes when closed. */
export async function showLectureScriptHelp(): Promise<void> {
  await showDialog((layer) => <ScriptHelpDialog layer={layer} />, {
    // The label is a function of the translator, not a finished string, and uses the same key as
    // the heading, so the dialog's name and its visible title agree.
    label: (t) => t('lecture_script_help_title'),
  });
}
