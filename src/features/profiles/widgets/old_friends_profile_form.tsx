/*
 * Edits a user's old-friends listing and saves it through the API under the oldFriends scope.
 * Contact fields wait for the save button or for a parent calling save through the ref, while
 * adding, changing or deleting a place saves at once. A draft is composed of the last merged
 * profile, the current fields and the list of places; after a successful save the merged reply
 * becomes the base of the next draft. Refs mirror the fields and places, so a save started before
 * the next render still sends the newest list. The place dialog only collects and checks input,
 * and hands a finished place back to the form.
 */
import { Pencil, Plus, Save, Trash2 } from 'lucide-react';
import { forwardRef, useId, useImperativeHandle, useRef, useState } from 'react';
import { actionErrorText } from '../../../i18n/action_error_text';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import { FindMePlace, findMePlaceTypes } from '../../../models/find_me_place';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import { UserProfile } from '../../../models/user_profile';
import { Button } from '../../../ui/button';
import { ProgressCircle } from '../../../ui/progress_circle';
import { UserText } from '../../../ui/user_text';
import type { ProfileFormApi } from './profile_form_body';

export interface OldFriendsProfileFormHandle {
  /** Saves the form; resolves with the merged profile, or nothing when the save failed. */
  save(): Promise<UserProfile | undefined>;
  /** What the form holds now, saved or not. */
  draft(): UserProfile;
}

/**
 * Held weakly, so a place that has left the list can be garbage collected together with its key.
 * The counter is shared by the whole module, which keeps keys distinct across forms.
 */
const placeKeys = new WeakMap<FindMePlace, number>();
let nextPlaceKey = 1;
/** A list key that stays with the place object while the list changes around it. */
function placeKey(place: FindMePlace): number {
  // The key belongs to the object, not to its contents: an edited place is a new object, gets a
  // new number, and its card is mounted afresh.
  let key = placeKeys.get(place);
  if (key === undefined) {
    key = nextPlaceKey++;
    placeKeys.set(place, key);
  }
  return key;
}

/** The aliases of a place: pieces between commas, semicolons, line breaks, bars and slashes, two characters or more. */
export function splitAliases(text: string): string[] {
  // A run of separators counts as one cut, and trimming comes before the length test, so 'Hadar HS
  // , x;/HH' gives 'Hadar HS' and 'HH'. Duplicates are kept.
  return text
    .split(/[,;\n\r|/]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length >= 2);
}

/**
 * Holds either a place or an error key; callers tell them apart with the in operator.
 */
export type PlaceCheck =
  { place: FindMePlace } | { errorKey: 'profile_find_me_place_invalid' | 'profile_find_me_years_required' };

/** Reads the place dialog's fields; the error key when they do not make a place. */
export function placeFromInput(input: {
  type: string;
  institution: string;
  aliases: string;
  city: string;
  neighborhood: string;
  yearFrom: string;
  yearTo: string;
}): PlaceCheck {
  // Lengths are measured after trimming, so ' a ' counts as one character and is refused. Name and
  // city are checked before the years, so a form with both problems reports this one first.
  const institution = input.institution.trim();
  const city = input.city.trim();
  if (institution.length < 2 || city.length < 2) return { errorKey: 'profile_find_me_place_invalid' };
  // The pattern demands digits from end to end, since parseInt alone would read '19a0' as 19. '
  // 1990 ' gives 1990; an empty or mixed text gives undefined.
  const whole = (text: string) => (/^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined);
  const from = whole(input.yearFrom);
  const to = whole(input.yearTo);
  // The undefined tests come first so that the comparisons work on numbers. 1990 to 1989 is
  // refused, 1950 to 1950 passes, and the end year has no upper bound.
  if (from === undefined || to === undefined || to < from || from < 1950) {
    return { errorKey: 'profile_find_me_years_required' };
  }
  return {
    place: new FindMePlace({
      type: input.type,
      institutionName: institution,
      aliases: splitAliases(input.aliases),
      city,
      neighborhood: input.neighborhood.trim(),
      yearFrom: from,
      yearTo: to,
    }),
  };
}

/**
 * Mounted anew for each opening, which is why its fields can be filled once from the place. It
 * saves nothing itself: onClose receives the new place, or undefined when the user leaves without
 * one.
 */
function PlaceEditorDialog({
  place,
  onClose,
}: {
  place: FindMePlace | undefined;
  onClose: (place: FindMePlace | undefined) => void;
}) {
  const t = useT();
  const id = useId();
  // Aliases are joined with commas, one of the separators splitAliases cuts at, so an unchanged
  // text is taken apart again on confirming. Years become strings because the inputs edit text.
  const [v, setV] = useState({
    type: place?.type ?? 'elementary',
    institution: place?.institutionName ?? '',
    aliases: place?.aliases.join(', ') ?? '',
    city: place?.city ?? '',
    neighborhood: place?.neighborhood ?? '',
    yearFrom: place ? String(place.yearFrom) : '',
    yearTo: place ? String(place.yearTo) : '',
  });
  const [error, setError] = useState<string | null>(null);
  const dialog = useRef<HTMLDialogElement>(null);
  // Called as a function and not rendered as a component: a component defined inside a render
  // would be a new type each time, and its input would be remounted and lose focus while typing.
  const input = (
    key: keyof typeof v,
    labelKey: UiTextKey,
    opts: { digits?: boolean; hintKey?: UiTextKey } = {},
  ) => (
    <div className="pf-field" key={key}>
      <label htmlFor={`${id}-${key}`}>{t(labelKey)}</label>
      <input
        id={`${id}-${key}`}
        value={v[key]}
        inputMode={opts.digits ? 'numeric' : undefined}
        placeholder={opts.hintKey ? t(opts.hintKey) : undefined}
        onChange={(e) => {
          // inputMode merely suggests a numeric keyboard, so other characters can still be typed
          // or pasted and are removed here.
          const value = opts.digits ? e.target.value.replace(/\D/g, '') : e.target.value;
          setV((old) => ({ ...old, [key]: value }));
        }}
      />
    </div>
  );
  return (
    <dialog
      ref={(el) => {
        dialog.current = el;
        // React runs an inline ref callback again on later renders, hence the test for open.
        // Opening through showModal makes the dialog modal and lets Escape raise the cancel event.
        if (el && !el.open) el.showModal();
      }}
      className="pf-dialog"
      aria-labelledby={`${id}-title`}
      onCancel={(e) => {
        // Stops the browser from closing the element on its own; the parent removes the dialog by
        // clearing its editing state, so both stay in step.
        e.preventDefault();
        onClose(undefined);
      }}
    >
      <h2 id={`${id}-title`}>{t('profile_find_me_place_add')}</h2>
      <div className="pf-section-body">
        <div className="pf-field">
          <label htmlFor={`${id}-type`}>{t('profile_find_me_type')}</label>
          <select
            id={`${id}-type`}
            value={v.type}
            onChange={(e) => setV((old) => ({ ...old, type: e.target.value }))}
          >
            {findMePlaceTypes.map((type) => (
              <option key={type} value={type}>
                {t(`profile_find_me_type_${type}`)}
              </option>
            ))}
          </select>
        </div>
        {input('institution', 'profile_find_me_institution')}
        {input('aliases', 'profile_find_me_aliases', { hintKey: 'profile_find_me_aliases_hint' })}
        {input('city', 'profile_find_me_city')}
        {input('neighborhood', 'profile_find_me_neighborhood')}
        <div className="pf-row">
          {input('yearFrom', 'profile_find_me_year_from', { digits: true })}
          {input('yearTo', 'profile_find_me_year_to', { digits: true })}
        </div>
        {error ? (
          <p className="pf-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
      <div className="pf-buttons">
        <Button variant="text" onClick={() => onClose(undefined)}>
          {t('btn_back')}
        </Button>
        <Button
          onClick={() => {
            // On an error the dialog stays open with the typed text intact.
            const result = placeFromInput(v);
            if ('errorKey' in result) setError(t(result.errorKey));
            else onClose(result.place);
          }}
        >
          {t('profile_find_me_place_add')}
        </Button>
      </div>
    </dialog>
  );
}

/** The old-friends listing: the name old friends know, where the user lives, and the places of the past. */
export const OldFriendsProfileForm = forwardRef<
  OldFriendsProfileFormHandle,
  { profile: UserProfile; onSaved?: (profile: UserProfile) => void; api: ProfileFormApi }
>(function OldFriendsProfileForm({ profile, onSaved, api }, ref) {
  const t = useT();
  const id = useId();
  // Read from the profile once, at mounting; a later profile prop does not overwrite what the user
  // has typed.
  const [fields, setFields] = useState(() => ({
    name: profile.name,
    country: profile.country === '' ? 'Israel' : profile.country,
    city: profile.city,
    phone: profile.mobilePhone,
  }));
  const fieldsRef = useRef(fields);
  // Refreshed on each render, so a draft taken from an older closure still sees the current
  // fields.
  fieldsRef.current = fields;
  const [places, setPlaces] = useState<readonly FindMePlace[]>(() => [...profile.places]);
  // Changed in setList ahead of the state, which makes the new list available before React renders
  // again.
  const placesRef = useRef(places);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means closed, an undefined index means a new place, and index 2 means the third place is
  // being edited.
  const [editing, setEditing] = useState<{ index: number | undefined } | null>(null);
  const shown = useRef(true);
  // The profile that drafts build on, so values this form does not show are carried along. It
  // moves forward with each successful save.
  const base = useRef(profile);

  // The draft carries the flag the form stands for, but saves leave the listing flags out: whether
  // the listing is on is the listing switch's choice, never a side effect of editing it.
  const draftOf = (list: readonly FindMePlace[]) => {
    // Trimming happens in the draft and not in the inputs, so the text on screen stays as typed.
    const f = fieldsRef.current;
    return new UserProfile({
      ...base.current,
      name: f.name.trim(),
      city: f.city.trim(),
      country: f.country.trim(),
      mobilePhone: f.phone.trim(),
      places: list,
      isOldFriends: true,
    });
  };

  // Failures do not reject: the error is put on screen and the caller gets undefined. That is why
  // callers here can drop the promise with void.
  const save = async (list: readonly FindMePlace[] = placesRef.current): Promise<UserProfile | undefined> => {
    setSaving(true);
    setError(null);
    // Composed before the request starts, so text typed while it runs is not part of this save.
    const toSend = draftOf(list);
    try {
      const reply = await api.updateProfile(toSend, false, ProfileFormScope.oldFriends);
      const merged = base.current.mergeScopedSave(reply, ProfileFormScope.oldFriends);
      // Set before onSaved runs, so a draft requested from within that callback already builds on
      // the merged profile.
      base.current = merged;
      onSaved?.(merged);
      if (shown.current) setSaving(false);
      return merged;
    } catch (e) {
      if (shown.current) {
        setError(actionErrorText(e));
        setSaving(false);
      }
      return undefined;
    }
  };

  // Without a dependency list the handle is renewed after each render. The wrapper around save
  // takes no argument, so a parent always saves the current list of places.
  useImperativeHandle(ref, () => ({ save: () => save(), draft: () => draftOf(placesRef.current) }));

  const setList = (list: readonly FindMePlace[]) => {
    // The ref is set first and the list is also passed on, because the places state keeps its old
    // value until the next render. The save sends the contact fields as they stand too. If it
    // fails, the changed list stays on screen beside the error.
    placesRef.current = list;
    setPlaces(list);
    void save(list);
  };

  // A plain function for the same reason as in the dialog: the inputs must survive a render with
  // their focus.
  const input = (key: keyof typeof fields, labelKey: UiTextKey, type = 'text') => (
    <div className="pf-field" key={key}>
      <label htmlFor={`${id}-${key}`}>{t(labelKey)}</label>
      <input
        id={`${id}-${key}`}
        type={type}
        value={fields[key]}
        onChange={(e) => {
          const value = e.target.value;
          setFields((old) => ({ ...old, [key]: value }));
        }}
      />
    </div>
  );

  return (
    <div className="pf-form" style={{ padding: 16 }}>
      <p className="pf-hint" style={{ fontSize: 13 }}>
        {t('profile_old_friends_hint')}
      </p>
      {input('name', 'profile_nickname')}
      {input('country', 'profile_country')}
      {input('city', 'profile_city')}
      {input('phone', 'profile_mobile_phone', 'tel')}
      <div className="pf-row" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <h3 style={{ margin: 0 }}>{t('profile_find_me_places')}</h3>
        <Button variant="text" disabled={saving} onClick={() => setEditing({ index: undefined })}>
          <Plus size={18} aria-hidden="true" focusable="false" />
          {t('profile_find_me_place_add')}
        </Button>
      </div>
      {places.length === 0 ? <p className="pf-hint">{t('profile_find_me_places_empty')}</p> : null}
      {places.map((place, index) => (
        <article className="pf-place-card" key={placeKey(place)} aria-label={place.institutionName}>
          <div>
            <p>
              <strong>{t(place.typeLabelKey)}</strong>
            </p>
            <UserText as="p" className="pf-hint">
              {place.placeText} {'\u00b7'} <UserText>{place.yearsText}</UserText>
            </UserText>
          </div>
          <Button
            variant="text"
            aria-label={`${t('profile_place_edit')} ${place.institutionName}`}
            onClick={() => setEditing({ index })}
          >
            <Pencil size={18} aria-hidden="true" focusable="false" />
          </Button>
          <Button
            variant="text"
            aria-label={`${t('profile_place_delete')} ${place.institutionName}`}
            onClick={() => setList(places.filter((_p, i) => i !== index))}
          >
            <Trash2 size={18} aria-hidden="true" focusable="false" />
          </Button>
        </article>
      ))}
      <Button disabled={saving} onClick={() => void save()}>
        {saving ? <ProgressCircle size={16} /> : <Save size={18} aria-hidden="true" focusable="false" />}
        {t('profile_setup_save')}
      </Button>
      {error ? (
        <p className="pf-error" role="alert">
          {error}
        </p>
      ) : null}
      {editing ? (
        <PlaceEditorDialog
          place={editing.index === undefined ? undefined : places[editing.index]}
          onClose={(place) => {
            const at = editing.index;
            setEditing(null);
            // Leaving the dialog without a place neither changes the list nor triggers a save. A
            // new place goes to the end; an edited one keeps its position, so editing index 1 of
            // three replaces just the middle one.
            if (!place || !shown.current) return;
            if (at === undefined) setList([...places, place]);
            else setList(places.map((p, i) => (i === at ? place : p)));
          }}
        />
      ) : null}
    </div>
  );
});
