/*
 * Renders a questionnaire that the host controls: choices, switches and sliders read the profile
 * prop, and an edit calls onChanged with a new MatchingProfile while the one passed in stays
 * untouched. Small render helpers inside the component build the repeated controls and send their
 * answers through a shared setter. Free texts and age limits work differently: they show a local
 * copy kept in a ref, and an edit writes to that copy and to the host. The host must render the
 * form again with the new profile after onChanged, since the controls repaint from props and from
 * that ref. The user's own gender has a callback of its own and is not written into the profile
 * here.
 */
import { Brain, Coffee, NotebookPen, SlidersHorizontal } from 'lucide-react';
import { useId, useRef } from 'react';
import type { UiTextKey, UiTextKeySuffix } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import {
  MatchingProfile,
  type MatchingProfileChanges,
  type PersonalityTrait,
  personalityTraits,
} from '../../../models/matching_profile';
import { SwitchTile } from '../../../ui/switch_tile';
import { ProfileFormSection } from './profile_form_section';

/** An answer value with a text of its own. */
type MatchValue = UiTextKeySuffix<'match_val_'>;

/**
 * Answers that hold several values at once; pressing a chip puts a value into the array or takes
 * it out.
 */
type ListKey =
  'prefGender' | 'prefMaritalStatus' | 'prefKidsFuture' | 'prefReligious' | 'prefRelationshipType';
/**
 * Answers that hold a single value, picked from a dropdown.
 */
type ChoiceKey =
  | 'maritalStatus'
  | 'kidsFuture'
  | 'prefKidsFutureMode'
  | 'religiousOutlook'
  | 'relationshipType'
  | 'smoking'
  | 'diet'
  | 'pets';
/**
 * These names serve twice, as fields of the profile and as keys of the local text copy, so one key
 * reads and writes both.
 */
type TextKey = 'bio' | 'passions' | 'perfectWeekend' | 'greenFlags' | 'dealbreakers';

/**
 * The strings in these lists are what the profile stores and also the ending of their text key:
 * 'male' is labelled by match_val_male. The MatchValue type makes a value without such a text fail
 * to compile.
 */
const GENDERS: readonly MatchValue[] = ['male', 'female', 'other'];
const MARITAL: readonly MatchValue[] = ['single', 'divorced', 'widowed'];
/**
 * Used for the user's own answer and for the answers wanted in others, so both sides draw on the
 * same values.
 */
const KIDS: readonly MatchValue[] = ['wants', 'no', 'maybe', 'na'];
const RELIGIOUS: readonly MatchValue[] = ['secular', 'traditional', 'religious', 'ultra_orthodox', 'other'];
const RELATIONSHIP: readonly MatchValue[] = ['hookup', 'casual', 'serious', 'marriage'];

/**
 * Pairs a profile field with its label, in the order shown on screen. The two names can differ:
 * perfectWeekend is labelled by match_weekend.
 */
const FREE_TEXTS: readonly [TextKey, UiTextKey][] = [
  ['bio', 'match_bio'],
  ['passions', 'match_passions'],
  ['perfectWeekend', 'match_weekend'],
  ['greenFlags', 'match_green_flags'],
  ['dealbreakers', 'match_dealbreakers'],
];

/** An age limit from its field: digits give the number, an emptied field clears the limit. */
export function ageLimitChange(
  profile: MatchingProfile,
  which: 'prefAgeMin' | 'prefAgeMax',
  text: string,
): MatchingProfile {
  // Whatever is not a digit is dropped before parsing, so '2x5' gives 25 and 'abc' counts as
  // emptied.
  const digits = text.replace(/\D/g, '');
  // Clearing builds the profile from a spread with the limit overwritten by undefined; the other
  // answers come along unchanged.
  if (digits === '') return new MatchingProfile({ ...profile, [which]: undefined });
  return profile.copyWith({ [which]: Number.parseInt(digits, 10) });
}

/** The acquaintances questionnaire; each change goes to the host as a copy with one answer replaced. */
export function MatchingProfileForm({
  profile,
  onChanged,
  ownAge,
  ownGender,
  ownCity,
  onGenderChanged,
}: {
  /**
   * Each edit is built on this value, so the host has to pass back the profile it last received,
   * or the next edit starts from older answers.
   */
  profile: MatchingProfile;
  onChanged: (profile: MatchingProfile) => void;
  /**
   * Undefined is shown as a dash; the age is displayed here but cannot be edited.
   */
  ownAge: number | undefined;
  ownGender: string;
  ownCity: string;
  onGenderChanged: (gender: string) => void;
}) {
  const t = useT();
  // Prefix for element ids, so that labels still point at their own inputs when two of these forms
  // are on the page.
  const base = useId();
  // Filled once: the fields keep what was typed while the host's profile changes.
  const texts = useRef<Record<'ageMin' | 'ageMax' | TextKey, string> | null>(null);
  // A limit that is not set becomes an empty string, because a controlled input needs a string to
  // stay controlled.
  texts.current ??= {
    ageMin: profile.prefAgeMin === undefined ? '' : String(profile.prefAgeMin),
    ageMax: profile.prefAgeMax === undefined ? '' : String(profile.prefAgeMax),
    bio: profile.bio,
    passions: profile.passions,
    perfectWeekend: profile.perfectWeekend,
    greenFlags: profile.greenFlags,
    dealbreakers: profile.dealbreakers,
  };
  const tx = texts.current;
  // Starts from the profile of the current render and names just the answers that change.
  const set = (changes: MatchingProfileChanges) => onChanged(profile.copyWith(changes));

  // A label with a plain value, for facts that the host owns and this form does not edit.
  const roRow = (labelKey: UiTextKey, value: string) => (
    <div className="pf-row" key={labelKey}>
      <span style={{ flex: 2, fontWeight: 500 }}>{t(labelKey)}</span>
      <span style={{ flex: 3 }}>{value}</span>
    </div>
  );

  // A value that is not in the list selects the blank option, so an unanswered question looks
  // unanswered. That option is disabled and onChange ignores it as well, so onPick receives values
  // from the list alone. Texts in labels win over the match_val_ texts, which lets gender use the
  // wording of the profile screen.
  const dropdown = (
    labelKey: UiTextKey,
    value: string,
    values: readonly MatchValue[],
    onPick: (v: string) => void,
    labels?: Partial<Record<MatchValue, string>>,
  ) => {
    const id = `${base}-${labelKey}`;
    return (
      <div className="pf-field" key={labelKey}>
        <label htmlFor={id}>{t(labelKey)}</label>
        <select
          id={id}
          value={values.some((v) => v === value) ? value : ''}
          onChange={(e) => e.target.value !== '' && onPick(e.target.value)}
        >
          <option value="" disabled />
          {values.map((v) => (
            <option key={v} value={v}>
              {labels?.[v] ?? t(`match_val_${v}`)}
            </option>
          ))}
        </select>
      </div>
    );
  };
  // The cast is needed because TypeScript widens a computed key of a union type to a plain string
  // index.
  const choice = (labelKey: UiTextKey, key: ChoiceKey, values: readonly MatchValue[]) =>
    dropdown(labelKey, profile[key], values, (v) => set({ [key]: v } as MatchingProfileChanges));

  const multi = (labelKey: UiTextKey, key: ListKey, values: readonly MatchValue[]) => {
    const list = profile[key];
    return (
      <fieldset className="pf-question" key={labelKey}>
        <legend style={{ fontWeight: 500, fontSize: 13 }}>{t(labelKey)}</legend>
        <div className="pf-choice-chips">
          {values.map((v) => {
            const on = list.includes(v);
            return (
              <button
                key={v}
                type="button"
                className="pf-choice-chip"
                aria-pressed={on}
                onClick={() => {
                  // Works on a copy, so the array inside the host's profile is not changed. With
                  // ['single', 'widowed'], pressing 'single' leaves ['widowed'], and pressing it
                  // again gives ['widowed', 'single']: the order is that of picking, not that of
                  // the chips.
                  let next: string[];
                  if (on) {
                    next = [...list];
                    next.splice(next.indexOf(v), 1);
                  } else next = [...list, v];
                  set({ [key]: next } as MatchingProfileChanges);
                }}
              >
                {t(`match_val_${v}`)}
              </button>
            );
          })}
        </div>
      </fieldset>
    );
  };

  // The thumb position is clamped to min and max for display alone; the stored value changes when
  // the user moves the slider. The key also forms the element id, so it must be unique within the
  // form.
  const slider = (
    label: string,
    value: number,
    min: number,
    max: number,
    suffix: string,
    onMove: (v: number) => void,
    key: string,
  ) => {
    const id = `${base}-${key}`;
    return (
      <div className="pf-field" key={key}>
        <label htmlFor={id} style={{ fontSize: 12 }}>
          {label}: {Math.round(value)}
          {suffix}
        </label>
        <input
          id={id}
          type="range"
          min={min}
          max={max}
          step={1}
          value={Math.min(max, Math.max(min, value))}
          onChange={(e) => onMove(Math.round(Number(e.target.value)))}
        />
      </div>
    );
  };

  // The short name is the key of the local text, while the profile field carries the pref prefix;
  // the change handler translates between them.
  const ageField = (which: 'ageMin' | 'ageMax', labelKey: UiTextKey) => {
    const id = `${base}-${which}`;
    return (
      <div className="pf-field" key={which}>
        <label htmlFor={id}>{t(labelKey)}</label>
        <input
          id={id}
          inputMode="numeric"
          value={tx[which]}
          onChange={(e) => {
            // The local text is updated before onChanged, because the render that follows reads
            // the field's value from it. Typing '2x' after an empty field leaves '2' on screen and
            // 2 in the profile; emptying it leaves '' and undefined.
            tx[which] = e.target.value.replace(/\D/g, '');
            onChanged(ageLimitChange(profile, which === 'ageMin' ? 'prefAgeMin' : 'prefAgeMax', tx[which]));
          }}
        />
      </div>
    );
  };

  // A trait without a rating shows 5, but nothing is stored until the slider moves. The spread
  // keeps the ratings of the other traits, since the whole map is replaced. The key joins side and
  // trait, which keeps the two sliders of one trait apart.
  const rating = (trait: PersonalityTrait, which: 'personalitySelf' | 'personalityIdeal') =>
    slider(
      t(which === 'personalitySelf' ? 'match_self' : 'match_ideal'),
      profile[which][trait] ?? 5,
      1,
      10,
      '',
      (v) => set({ [which]: { ...profile[which], [trait]: v } } as MatchingProfileChanges),
      `${which}-${trait}`,
    );

  // The list of wanted answers about children appears while the mode is 'exact'. Going back to
  // 'flexible' hides it without clearing prefKidsFuture here, so those picks are not reset by the
  // switch.
  return (
    <div className="pf-form">
      <ProfileFormSection titleKey="match_section_filters" icon={SlidersHorizontal}>
        {roRow('match_field_age', ownAge === undefined ? '—' : String(ownAge))}
        <div className="pf-row">
          {ageField('ageMin', 'match_pref_age_min')}
          {ageField('ageMax', 'match_pref_age_max')}
        </div>
        {dropdown('profile_gender', ownGender, GENDERS, onGenderChanged, {
          male: t('profile_gender_male'),
          female: t('profile_gender_female'),
          other: t('match_val_other'),
        })}
        {multi('match_pref_gender', 'prefGender', GENDERS)}
        {roRow('match_field_location', ownCity.trim() === '' ? '—' : ownCity)}
        {slider(
          t('match_pref_radius_km'),
          profile.searchRadiusKm,
          5,
          300,
          ` ${t('match_km')}`,
          (v) => set({ searchRadiusKm: v }),
          'radius',
        )}
        {choice('match_marital_status', 'maritalStatus', MARITAL)}
        <SwitchTile
          title={t('match_has_children')}
          checked={profile.hasChildren}
          onChange={(on) => set({ hasChildren: on })}
        />
        {multi('match_pref_marital', 'prefMaritalStatus', MARITAL)}
        {choice('match_kids_future', 'kidsFuture', KIDS)}
        {choice('match_pref_kids_mode', 'prefKidsFutureMode', ['flexible', 'exact'])}
        {profile.prefKidsFutureMode === 'exact'
          ? multi('match_pref_kids_values', 'prefKidsFuture', KIDS)
          : null}
        {choice('match_religious', 'religiousOutlook', RELIGIOUS)}
        {multi('match_pref_religious', 'prefReligious', RELIGIOUS)}
        {choice('match_relationship_type', 'relationshipType', RELATIONSHIP)}
        {multi('match_pref_relationship', 'prefRelationshipType', RELATIONSHIP)}
      </ProfileFormSection>
      <ProfileFormSection titleKey="match_section_lifestyle" icon={Coffee}>
        {choice('match_smoking', 'smoking', ['yes', 'no', 'sometimes'])}
        <SwitchTile
          title={t('match_reject_smokers')}
          checked={profile.rejectSmokers}
          onChange={(on) => set({ rejectSmokers: on })}
        />
        {choice('match_diet', 'diet', ['everything', 'vegetarian', 'vegan', 'kosher'])}
        <SwitchTile
          title={t('match_diet_strict')}
          checked={profile.dietStrict}
          onChange={(on) => set({ dietStrict: on })}
        />
        {choice('match_pets', 'pets', ['has', 'none', 'loves', 'allergic'])}
      </ProfileFormSection>
      <ProfileFormSection titleKey="match_section_personality" icon={Brain}>
        <p className="pf-hint">{t('match_personality_hint')}</p>
        {personalityTraits.map((trait) => (
          <div key={trait} className="pf-field">
            <strong style={{ fontSize: 13 }}>{t(`match_trait_${trait}`)}</strong>
            {rating(trait, 'personalitySelf')}
            {rating(trait, 'personalityIdeal')}
          </div>
        ))}
      </ProfileFormSection>
      <ProfileFormSection titleKey="match_section_free_text" icon={NotebookPen}>
        {FREE_TEXTS.map(([key, labelKey]) => {
          const id = `${base}-${key}`;
          return (
            <div className="pf-field" key={key}>
              <label htmlFor={id}>{t(labelKey)}</label>
              <textarea
                id={id}
                rows={3}
                value={tx[key]}
                onChange={(e) => {
                  // Kept exactly as typed, spaces included; trimming here would swallow the space
                  // between two words while the user is still typing.
                  tx[key] = e.target.value;
                  set({ [key]: e.target.value } as MatchingProfileChanges);
                }}
              />
            </div>
          );
        })}
      </ProfileFormSection>
    </div>
  );
}
