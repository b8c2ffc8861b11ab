/*
 * Shows the travel questionnaire as cards of single-choice chips, either all categories at once or
 * one per page with buttons to move between them. A table fixes the grouping and order, the model
 * supplies the possible answers, and one function draws a card for both layouts. Answers are not
 * kept here: a click hands the host a changed copy, and the pressed chip follows from the profile
 * the host passes back. The page number is the only local state.
 */
import { ChevronLeft, ChevronRight, Compass } from 'lucide-react';
import { useState } from 'react';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import {
  type TravelMatchingProfile,
  type TravelQuestion,
  travelMatchingOptions,
} from '../../../models/travel_matching_profile';
import { Button } from '../../../ui/button';
import { ProfileFormSection } from './profile_form_section';

/**
 * Each question pairs a profile field with the key of its wording. The paged layout is written for
 * exactly these four entries, pages 0 to 3, so adding or removing one also means changing the
 * literal 4 and 3 there.
 */
export const TRAVEL_CATEGORIES: readonly {
  titleKey: UiTextKey;
  questions: readonly [TravelQuestion, UiTextKey][];
}[] = [
  {
    titleKey: 'travel_q_cat_logistics',
    questions: [
      ['destination', 'travel_q_destination'],
      ['duration', 'travel_q_duration'],
    ],
  },
  {
    titleKey: 'travel_q_cat_budget',
    questions: [
      ['accommodation', 'travel_q_accommodation'],
      ['splurgePriority', 'travel_q_splurge'],
    ],
  },
  {
    titleKey: 'travel_q_cat_vibe',
    questions: [
      ['independence', 'travel_q_independence'],
      ['pace', 'travel_q_pace'],
      ['soundtrack', 'travel_q_soundtrack'],
      ['eveningVibe', 'travel_q_evening'],
    ],
  },
  {
    titleKey: 'travel_q_cat_habits',
    questions: [
      ['dietReligion', 'travel_q_diet'],
      ['smoking', 'travel_q_smoking'],
    ],
  },
];

/** The ten travel-companion questions; each choice goes to the host at once. */
export function TravelMatchingQuestionnaire({
  profile,
  onChanged,
  continuous = false,
}: {
  profile: TravelMatchingProfile;
  onChanged: (profile: TravelMatchingProfile) => void;
  continuous?: boolean;
}) {
  const t = useT();
  // Counts from zero, while the reader sees page + 1: page 2 shows as step 3 of 4.
  const [page, setPage] = useState(0);

  // The card is keyed by its category, so turning the page mounts a new card instead of reusing
  // the elements of the last one.
  const block = (index: number) => {
    const category = TRAVEL_CATEGORIES[index];
    // An index outside the table draws nothing instead of throwing.
    if (!category) return null;
    return (
      <ProfileFormSection key={category.titleKey} titleKey={category.titleKey} icon={Compass}>
        {category.questions.map(([question, titleKey]) => (
          <fieldset key={question} className="pf-question">
            <legend>{t(titleKey)}</legend>
            <div className="pf-choice-chips">
              {travelMatchingOptions[question].map((value) => (
                <button
                  key={value}
                  type="button"
                  className="pf-choice-chip"
                  aria-pressed={profile[question] === value}
                  onClick={() => onChanged(profile.copyWith({ [question]: value }))}
                >
                  {t(`travel_opt_${value}`)}
                </button>
              ))}
            </div>
          </fieldset>
        ))}
      </ProfileFormSection>
    );
  };

  const name = t('profile_req_travel_questionnaire');
  // The branch comes after both hooks, so React's hook order holds even if the host switches the
  // layout between renders.
  if (continuous) {
    return (
      <section className="pf-form" aria-label={name}>
        {TRAVEL_CATEGORIES.map((_c, i) => block(i))}
      </section>
    );
  }
  // The buttons are disabled at the ends and the updates are clamped as well: from page 3,
  // Math.min(3, 4) stays 3, so clicks queued before a redraw cannot leave the range. Moving on
  // does not require an answer.
  return (
    <section className="pf-form" aria-label={name}>
      <div className="pf-row">
        <progress
          max={4}
          value={page + 1}
          aria-label={t('travel_questionnaire_step', { current: page + 1, total: '4' })}
        />
        <strong>{t('travel_questionnaire_step', { current: page + 1, total: '4' })}</strong>
      </div>
      {block(page)}
      <div className="pf-row" style={{ justifyContent: 'space-between' }}>
        <Button variant="text" disabled={page === 0} onClick={() => setPage((p) => Math.max(0, p - 1))}>
          <ChevronLeft className="flip-rtl" size={18} aria-hidden="true" focusable="false" />
          {t('travel_questionnaire_prev')}
        </Button>
        <Button variant="text" disabled={page === 3} onClick={() => setPage((p) => Math.min(3, p + 1))}>
          {t('travel_questionnaire_next')}
          <ChevronRight className="flip-rtl" size={18} aria-hidden="true" focusable="false" />
        </Button>
      </div>
    </section>
  );
}
