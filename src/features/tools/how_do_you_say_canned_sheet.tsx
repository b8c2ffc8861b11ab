/*
 * Shows ready-made questions in a modal bottom sheet as collapsible groups, the user's own ahead
 * of the built-in ones. The built-in groups come from a constant, the own group from the service,
 * and the body listens to that service so that a deletion redraws the rows. Tapping a question
 * hands its text to the caller and closes the sheet, while deleting one leaves the sheet open.
 */
import { useId } from 'react';
import { useListenable } from '../../core/use_listenable';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { HOW_DO_YOU_SAY_CANNED_CATEGORIES } from './data/how_do_you_say_canned_questions';
import type { HowDoYouSayCannedService } from './how_do_you_say_canned_service';
import { PhraseToolIcon } from './phrase_tool_icons';

/**
 * The key type is a plain string, so the compiler does not notice a category that has no entry
 * here; categoryLabel then falls back to the key.
 */
const CATEGORY_LABELS: Readonly<Record<string, UiTextKey>> = {
  transport: 'how_do_you_say_cat_transport',
  shopping: 'how_do_you_say_cat_shopping',
  restaurant: 'how_do_you_say_cat_restaurant',
  hotel: 'how_do_you_say_cat_hotel',
  help: 'how_do_you_say_cat_help',
};

/** A category's title; a key outside the known ones is shown as it is. */
export function categoryLabel(key: string, t: (key: UiTextKey) => string): string {
  // A plain lookup would also find inherited names: 'constructor' would give a function instead of
  // a text key.
  const textKey = Object.hasOwn(CATEGORY_LABELS, key) ? CATEGORY_LABELS[key] : undefined;
  return textKey ? t(textKey) : key;
}

interface Group {
  key: string;
  title: string;
  questions: readonly string[];
  /**
   * Chooses between a delete button and a decorative arrow at the end of the row.
   */
  own: boolean;
  /**
   * How the group starts out, not a record of what the user has since opened or closed.
   */
  open: boolean;
}

function HowDoYouSayCannedSheetBody({
  layer,
  onPick,
  service,
}: {
  layer: LayerHandle;
  onPick: (text: string) => void;
  service: HowDoYouSayCannedService;
}) {
  const t = useT();
  useListenable(service);
  const titleId = useId();
  const own = service.custom;
  // One group starts open: with no own questions that is the first category, transport; with at
  // least one it is 'mine', and the built-in groups start closed.
  const groups: Group[] = [
    ...(own.length > 0
      ? [{ key: 'mine', title: t('how_do_you_say_cat_mine'), questions: own, own: true, open: true }]
      : []),
    ...HOW_DO_YOU_SAY_CANNED_CATEGORIES.map((category, index) => ({
      key: category.key,
      title: categoryLabel(category.key, t),
      questions: category.questions,
      own: false,
      open: own.length === 0 && index === 0,
    })),
  ];
  // The caller gets the text before the layer is popped, so the phrase is in place when the sheet
  // goes.
  const pick = (text: string) => {
    onPick(text);
    layer.pop();
  };
  return (
    <section className="phrase-sheet" aria-labelledby={titleId}>
      <h2 id={titleId}>{t('how_do_you_say_canned_title')}</h2>
      <p className="phrase-small">{t('how_do_you_say_canned_hint')}</p>
      {groups.map((group) => (
        // Keyed by whether it starts open, so the mine group's arrival opens it afresh.
        <details key={`${group.key}-${group.open}`} className="canned-group" open={group.open}>
          <summary>{group.title}</summary>
          <ul className="phrase-list" aria-label={group.title}>
            {group.questions.map((question) => (
              <li key={question} className="canned-row">
                <button type="button" className="canned-pick" dir="auto" onClick={() => pick(question)}>
                  {question}
                </button>
                {group.own ? (
                  <button
                    type="button"
                    className="ui-icon-button"
                    aria-label={`${t('how_do_you_say_saved_delete')}: ${question}`}
                    title={t('how_do_you_say_saved_delete')}
                    onClick={() => void service.remove(question)}
                  >
                    <PhraseToolIcon name="delete" />
                  </button>
                ) : (
                  <span className="canned-arrow" aria-hidden="true">
                    <PhraseToolIcon name="toInput" />
                  </span>
                )}
              </li>
            ))}
          </ul>
        </details>
      ))}
    </section>
  );
}

/** The ready-made questions: a tap puts one into the phrase field; my own ones can be deleted. */
export const HowDoYouSayCannedSheet = {
  // The service is handed in rather than looked up, so the sheet lists and edits the same instance
  // the calling screen listens to.
  async show(onPick: (text: string) => void, service: HowDoYouSayCannedService): Promise<void> {
    await showModalBottomSheet(
      (layer) => <HowDoYouSayCannedSheetBody layer={layer} onPick={onPick} service={service} />,
      {
        label: (t) => t('how_do_you_say_canned_title'),
        initialFraction: 0.72,
        maxFraction: 0.92,
        showDragHandle: true,
      },
    );
  },
};
