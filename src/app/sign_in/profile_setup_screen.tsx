/*
 * Shows the account completion form and saves it. The stored user record becomes a `FormState`,
 * each edit is merged into that state, and `accountPayload` turns the state into the request body,
 * which also feeds the checklist above the form. Saving validates first, then posts, then writes
 * the returned user to the session and the languages to the settings, and only then reports
 * completion. Languages and numbering plans are loaded before the record is read, and fields
 * edited during that wait survive the prefill.
 */
import { Check, ChevronDown, Circle } from 'lucide-react';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import { useSessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import {
  type AccountProfileKey,
  accountProfileKeys,
  buildRegistrationPhone,
  type CountryEntry,
  CountryPickerField,
  countryByIso2,
  countryByName,
  countryIsUnitedStates,
  DateOfBirthPickerFields,
  DialCodePickerField,
  defaultUsAreaCodeForState,
  formatUsLocalInput,
  isAccountProfileComplete,
  isAgeConfirmed18,
  loadPhoneNumberPlans,
  missingAccountProfileFields,
  parseStoredPhone,
  UsAreaCodePickerField,
  UsStatePickerField,
  validateRegistrationPhone,
} from '../../features/profiles';
import { TranslationLanguagePickerSheet } from '../../features/settings';
import { actionErrorText } from '../../i18n/action_error_text';
import { languageDropdownLabelText } from '../../i18n/language_label_text';
import { LanguagesService } from '../../i18n/languages_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT, useUiI18n } from '../../i18n/use_t';
import { ageFromDob, isValidDateOfBirth } from '../../models/date_of_birth_util';
import { type UsStateEntry, usStateByName } from '../../models/us_states';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import { useScreenContext } from '../../ui/screen_context';
import { loadSessionServices } from '../session/session_services';
import '../../theme/account_colors.css';
import '../../features/profiles/widgets/account_fields.css';
import './profile_setup_screen.css';

export interface ProfileSetupScreenProps {
  /** Called after the account was completed and saved. */
  onComplete: () => Promise<void>;
  /**
   * May return nothing or a promise; the logout button wraps the result so that both cases end the
   * same way.
   */
  onLogout: () => Promise<void> | void;
}

/**
 * Not chosen yet is an empty string for the text fields and undefined for the picked entries. The
 * language codes and the gender may hold a stored value that the form does not offer;
 * `validateAccountForm` refuses it when saving.
 */
interface FormState {
  uiLanguage: string;
  translationLanguage: string;
  dateOfBirth: string;
  gender: string;
  ageConfirmed: boolean;
  country: CountryEntry | undefined;
  phoneDialCountry: CountryEntry | undefined;
  usState: UsStateEntry | undefined;
  /**
   * Held apart from `phoneText`, because the United States input shows the area code as a fixed
   * prefix and takes only the digits after it.
   */
  usAreaCode: string | undefined;
  phoneText: string;
}

/**
 * A shared starting value: `formFromStoredUser` copies it before assigning fields, so it must
 * never be changed in place.
 */
const initialForm: FormState = {
  uiLanguage: 'en',
  translationLanguage: 'en',
  dateOfBirth: '',
  gender: '',
  ageConfirmed: false,
  country: undefined,
  phoneDialCountry: undefined,
  usState: undefined,
  usAreaCode: undefined,
  phoneText: '',
};

/**
 * The `Record` type makes the compiler demand a label for each profile key, so a new key cannot
 * reach the checklist without one.
 */
const fieldLabels: Record<AccountProfileKey, UiTextKey> = {
  ui_language: 'register_ui_lang',
  preferred_language: 'register_translation_lang',
  country: 'register_country',
  us_state: 'register_us_state',
  mobile_phone: 'register_phone',
  date_of_birth: 'register_dob',
  age_confirmed_18: 'profile_setup_age_confirm_short',
  gender: 'register_gender',
};

/**
 * Turns a missing, non-string or blank value into an empty string, which lets callers supply a
 * default with `||`. For example, ' he ' gives 'he', while 42 and '  ' both give ''.
 */
function textOf(user: JsonMap, key: string): string {
  const value = user[key];
  return typeof value === 'string' ? value.trim() : '';
}

const isUs = (country: CountryEntry | undefined) =>
  country !== undefined && countryIsUnitedStates(country.name);

/**
 * The form as the stored record prefills it. Without an interface language of its own the record takes
 * `shownUiLanguage`, the one the screen is in, so that the choice shown is the interface seen.
 */
export function formFromStoredUser(user: JsonMap | null, shownUiLanguage = 'en'): FormState {
  const record = user ?? {};
  const form: FormState = { ...initialForm };
  form.uiLanguage = textOf(record, 'ui_language') || shownUiLanguage;
  form.translationLanguage = textOf(record, 'preferred_language') || 'en';
  form.dateOfBirth = textOf(record, 'date_of_birth');
  form.gender = textOf(record, 'gender');
  form.ageConfirmed = isAgeConfirmed18(record);
  const storedCountry = textOf(record, 'country');
  // A blank name skips the lookup and an unknown one finds nothing; both end at Israel. 'Atlantis'
  // therefore gives the entry for IL.
  form.country = (storedCountry === '' ? undefined : countryByName(storedCountry)) ?? countryByIso2('IL');
  form.phoneDialCountry = form.country;
  // A stored United States phone number is not read back: `phoneText` stays empty and the area
  // code comes from the state. A record with California and '+1 (310) 555-1234' gives area code
  // 209 and no local number, so the user enters the number again.
  if (countryIsUnitedStates(storedCountry)) {
    const storedState = textOf(record, 'us_state');
    if (storedState !== '') {
      form.usState = usStateByName(storedState);
      form.usAreaCode = form.usState ? defaultUsAreaCodeForState(form.usState.code) : undefined;
    }
    form.phoneDialCountry = countryByIso2('US');
  } else {
    const storedPhone = textOf(record, 'mobile_phone');
    if (storedPhone !== '') {
      // The record's country only helps the parser. With Israel as the hint, '+33612345678' still
      // gives France, and '+972501234567' gives '0501234567' under Israel. If the parser names no
      // country, the record's own stays.
      const parsed = parseStoredPhone(storedPhone, { hint: form.country });
      form.phoneDialCountry = parsed.country ?? form.country;
      form.phoneText = parsed.localNumber;
    }
  }
  return form;
}

/** The body of POST "auth/complete-profile", its eight keys in their order. */
export function accountPayload(form: FormState): JsonMap {
  // Also called on each render for the checklist, so it has to accept an unfinished form: a
  // missing country or state becomes an empty string instead of failing. The literal's key order
  // is the order sent, and a test pins it.
  return {
    mobile_phone: buildRegistrationPhone(
      form.phoneDialCountry,
      form.phoneText,
      form.country,
      form.usAreaCode,
    ),
    country: form.country?.name ?? '',
    us_state: form.usState?.name ?? '',
    preferred_language: form.translationLanguage,
    ui_language: form.uiLanguage,
    date_of_birth: form.dateOfBirth,
    gender: form.gender,
    age_confirmed_18: form.ageConfirmed,
  };
}

/** The first failing rule's text key, or undefined when the form may be sent. */
export function validateAccountForm(
  form: FormState,
  uiCodes: readonly string[],
  translationCodes: readonly string[],
): UiTextKey | undefined {
  // The first failure returns, so the order decides which message a form with several mistakes
  // shows. Country and state come before the phone number because the phone check takes both as
  // input.
  if (form.country === undefined) return 'err_register_country';
  if (isUs(form.country) && form.usState === undefined) return 'err_register_us_state';
  const phoneError = validateRegistrationPhone(
    form.phoneDialCountry,
    form.phoneText,
    form.country,
    form.usAreaCode,
    form.usState,
  );
  if (phoneError !== undefined) return phoneError;
  if (form.dateOfBirth === '') return 'err_register_dob';
  // Catches text that is present but malformed, such as '1990-1-1', before the age is worked out
  // from it.
  if (!isValidDateOfBirth(form.dateOfBirth)) return 'err_register_dob';
  // An age that cannot be computed counts as 0 and fails. The ticked box does not stand in for
  // this check: a 17-year-old who ticked it still gets 'err_register_age'.
  if ((ageFromDob(form.dateOfBirth) ?? 0) < 18) return 'err_register_age';
  if (!form.ageConfirmed) return 'err_register_age_confirm';
  if (form.gender !== 'male' && form.gender !== 'female') return 'err_register_gender';
  // The two language rules answer with the field's own label key, so the message shown is the
  // field's name. An empty list of codes refuses every language.
  if (!uiCodes.includes(form.uiLanguage)) return 'register_ui_lang';
  if (!translationCodes.includes(form.translationLanguage)) return 'register_translation_lang';
  return undefined;
}

/** The mandatory account completion after sign-in; its only other way out is the logout button. */
export function ProfileSetupScreen({ onComplete, onLogout }: ProfileSetupScreenProps) {
  const t = useT();
  const i18n = useUiI18n();
  const screen = useScreenContext();
  const scope = useSessionScope();
  const ids = useId();
  // The record under the form's values in the checklist. A save whose reply still lacks something
  // replaces it with the returned user.
  const [storedUser, setStoredUser] = useState<JsonMap | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [form, setForm] = useState<FormState>(initialForm);
  // The fields the user changed before the stored record was read: the prefill leaves them as typed.
  const edited = useRef(new Set<keyof FormState>());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  const usPhoneInput = useRef<HTMLInputElement>(null);
  // A reformatted United States number puts the cursor at its end, right after the field took it.
  const cursorToEnd = useRef(false);
  // Without a dependency list this runs after every commit, before the browser paints, and the
  // flag limits it to commits that follow a reformatting. By then React has put the formatted text
  // into the input, so its length is the new one. An ordinary effect could let the cursor be seen
  // jumping.
  useLayoutEffect(() => {
    const input = usPhoneInput.current;
    if (!cursorToEnd.current || input === null) return;
    cursorToEnd.current = false;
    input.setSelectionRange(input.value.length, input.value.length);
  });

  const languages = LanguagesService.instance;
  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after the screen is gone, or after the effect
    // has run again, changes no state.
    let open = true;
    void (async () => {
      // The phone field builds numbers with the numbering plans; without them (a failed download) it
      // keeps every digit typed.
      await Promise.all([languages.load(), loadPhoneNumberPlans().catch(() => {})]);
      const user = await AuthStore.instance.getUser();
      if (!open) return;
      setStoredUser(user);
      // Merges inside the updater so that it sees the form as it is now, not as it was when
      // loading began. If the user picked a gender during the wait, `edited` holds 'gender' and
      // the typed value replaces the stored one; untouched fields come from the record. `edited`
      // is never emptied, so a second run of this effect keeps the edits too.
      setForm((typed) => {
        const prefilled = formFromStoredUser(user, i18n.uiLanguage);
        return { ...prefilled, ...Object.fromEntries([...edited.current].map((key) => [key, typed[key]])) };
      });
      setLoaded(true);
    })();
    return () => {
      open = false;
    };
  }, [i18n]);

  // Route field edits through here, or mark them by hand as `onCountryChanged` does; otherwise a
  // late prefill overwrites them. A key counts as edited even when its new value is undefined.
  const update = (changes: Partial<FormState>) => {
    for (const key of Object.keys(changes) as Array<keyof FormState>) edited.current.add(key);
    setForm((f) => ({ ...f, ...changes }));
  };

  // As in the settings: only the languages the interface has texts for.
  const uiLocales = i18n.offeredUiLocales;
  // The same filtered list goes to the validation, so a stored 'original' is refused there as well
  // as being left out of the choices.
  const translationOptions = languages.languages.filter((l) => l.code !== 'original');
  const shownUi = uiLocales.some((l) => l.code === form.uiLanguage) ? form.uiLanguage : 'en';
  // Picks what the field displays: the form's code if offered, else English, else the first
  // option, else an empty string. With only 'fr' and 'he' on offer and 'xx' in the form, it gives
  // 'fr'. The form's own value is not changed here.
  const shownTranslation = translationOptions.some((l) => l.code === form.translationLanguage)
    ? form.translationLanguage
    : translationOptions.some((l) => l.code === 'en')
      ? 'en'
      : (translationOptions[0]?.code ?? '');

  const onCountryChanged = (country: CountryEntry) => {
    // All four fields are marked, even those the branch below leaves alone, so that a late prefill
    // cannot combine the record's state or dialling code with the country just chosen.
    for (const key of ['country', 'usState', 'usAreaCode', 'phoneDialCountry'] as const)
      edited.current.add(key);
    // Does not go through `update`, because the new dialling code depends on the current form,
    // which only the updater sees reliably.
    setForm((f) => {
      const next = { ...f, country };
      // A state and its area code have no meaning outside the United States; left in place, the
      // state would still be sent in the payload.
      if (!isUs(country)) {
        next.usState = undefined;
        next.usAreaCode = undefined;
        // A number already typed keeps its dialling code. With '0501234567' under +972, choosing
        // France leaves +972; with an empty phone field the code follows to France.
        if (f.phoneDialCountry === undefined || f.phoneText.trim() === '') next.phoneDialCountry = country;
      } else {
        next.phoneDialCountry = country;
      }
      return next;
    });
  };

  // A new state replaces the area code too, since the old one belongs to the previous state.
  // Choosing California sets 209 until the user picks another.
  const onUsStateChanged = (state: UsStateEntry) =>
    update({
      usState: state,
      usAreaCode: defaultUsAreaCodeForState(state.code),
      phoneDialCountry: countryByIso2('US'),
    });

  const payload = accountPayload(form);
  // Later spreads win, so the form's values cover the stored ones and the checklist follows each
  // edit before anything is saved. Until the record has been read, country and phone count as
  // blank, whatever has been entered.
  const preview: JsonMap = {
    ...(storedUser ?? {}),
    ...payload,
    ...(loaded ? {} : { country: '', mobile_phone: '' }),
  };
  const missing = new Set(missingAccountProfileFields(preview));
  const showsUsState = form.country ? isUs(form.country) : countryIsUnitedStates(textOf(preview, 'country'));

  const pickTranslationLanguage = async () => {
    const code = await TranslationLanguagePickerSheet.show(screen, shownTranslation);
    // An undefined answer leaves the language as it was, and an answer that arrives after the
    // screen is gone is dropped.
    if (code !== undefined && screen.mounted) update({ translationLanguage: code });
  };

  const save = async () => {
    // Runs before `saving` is set, so a form that fails sends no request and keeps its save
    // button.
    const key = validateAccountForm(
      form,
      uiLocales.map((l) => l.code),
      translationOptions.map((l) => l.code),
    );
    if (key !== undefined) {
      setError(i18n.t(key));
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const reply = await scope.api.auth.completeAccountProfile(accountPayload(form));
      const userValue = reply.user;
      // `typeof` gives 'object' for null and for arrays too, so both need their own test before
      // the cast. The error thrown here lands in the catch below and appears in the form.
      if (userValue === null || typeof userValue !== 'object' || Array.isArray(userValue)) {
        throw new Error(i18n.t('profile_setup_reply_without_user'));
      }
      const user: JsonMap = { ...(userValue as JsonMap) };
      const token = await AuthStore.instance.getToken();
      // The token is kept and only the user beside it is renewed. Without a token this step is
      // skipped and the rest of the save goes on.
      if (token) await AuthStore.instance.saveSession(token, user);
      // The returned record has the last word on both languages; the form's value serves only when
      // the reply leaves the field blank.
      const uiLanguage = textOf(user, 'ui_language') || form.uiLanguage;
      const translationLanguage = textOf(user, 'preferred_language') || form.translationLanguage;
      // These steps are awaited in turn inside the `try`, so a failure in one of them shows the
      // error text and `onComplete` is not called.
      await SettingsService.instance.setUiLanguage(uiLanguage);
      await SettingsService.instance.setTranslationLanguage(translationLanguage);
      await i18n.setLanguage(uiLanguage);
      // Deliberately not awaited, with its failure swallowed: telling the socket service about the
      // language can neither delay nor fail the save.
      void loadSessionServices()
        .then((m) => scope.get(m.SocketService.part).updateLanguage(translationLanguage))
        .catch(() => {});
      // Both the reply and the local check must agree before the screen is left. A reply without
      // the flag passes the first half, so the check on the user record then decides. If either
      // objects, the form stays open and the returned user becomes the base of the checklist,
      // showing what is still open.
      if (reply.profile_incomplete !== true && isAccountProfileComplete(user)) {
        await onComplete();
      } else if (screen.mounted) {
        setStoredUser(user);
      }
    } catch (failure) {
      if (screen.mounted) setError(actionErrorText(failure));
    } finally {
      // `onComplete` may have taken the screen away by now, hence the check before touching state.
      if (screen.mounted) setSaving(false);
    }
  };

  const us = isUs(form.country);
  const phoneLabel = us ? t('register_phone_us_local') : t('register_phone');
  // Gives '+1 (209) ' for area code 209 and just '+1 ' while none is chosen. It is display text
  // only; the payload receives the area code separately.
  const usPrefix = form.usAreaCode ? `+1 (${form.usAreaCode}) ` : '+1 ';

  return (
    <div className="profile-setup">
      <header className="profile-setup-bar">
        <h1 className="profile-setup-title">{t('profile_setup_title')}</h1>
        <Button
          variant="text"
          className="profile-setup-logout"
          disabled={leaving || saving}
          onClick={() => {
            setLeaving(true);
            // `finally` runs after a rejected logout as well, so the button becomes usable again
            // if the user is still here.
            void Promise.resolve(onLogout()).finally(() => {
              if (screen.mounted) setLeaving(false);
            });
          }}
        >
          {t('logout')}
        </Button>
      </header>
      <main className="profile-setup-body">
        <p className="profile-setup-subtitle">{t('profile_setup_subtitle')}</p>

        <section className="profile-setup-status" aria-labelledby={`${ids}-status`}>
          <h2 id={`${ids}-status`} className="profile-setup-status-title">
            {t('profile_setup_status_title')}
          </h2>
          <ul className="profile-setup-status-list">
            {accountProfileKeys
              .filter((key) => key !== 'us_state' || showsUsState)
              .map((key) => {
                // Worked out from the preview on each render, so a tick reflects the form as it
                // stands, not what the server holds.
                const done = !missing.has(key);
                return (
                  <li
                    key={key}
                    className={done ? 'profile-setup-status-row done' : 'profile-setup-status-row'}
                  >
                    {done ? (
                      <Check
                        className="profile-setup-status-tick"
                        size={18}
                        aria-hidden="true"
                        focusable="false"
                      />
                    ) : (
                      <Circle
                        className="profile-setup-status-open"
                        size={18}
                        aria-hidden="true"
                        focusable="false"
                      />
                    )}
                    <span>{t(fieldLabels[key])}</span>
                    <span className="profile-setup-visually-hidden">{done ? ' ✓' : ' …'}</span>
                  </li>
                );
              })}
          </ul>
        </section>

        <form
          className="profile-setup-form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the entries.
            e.preventDefault();
            // The submit button is replaced by the progress circle during a save, but the submit
            // event is checked too, so a second save cannot start beside the first.
            if (!saving) void save();
          }}
        >
          {uiLocales.length > 0 ? (
            <div className="account-field">
              <label htmlFor={`${ids}-ui`} className="account-field-label">
                {t('register_ui_lang')}
              </label>
              <select
                id={`${ids}-ui`}
                className="account-field-select"
                value={uiLocales.some((l) => l.code === shownUi) ? shownUi : ''}
                onChange={(e) => {
                  const code = e.currentTarget.value;
                  // The blank option exists only while no offered language matches, and it must
                  // not be stored as a language code.
                  if (code === '') return;
                  update({ uiLanguage: code });
                  // The form turns to the chosen language at once, not only after the save.
                  void i18n.setLanguage(code);
                }}
              >
                {uiLocales.some((l) => l.code === shownUi) ? null : <option value="" />}
                {uiLocales.map((l) => (
                  <option key={l.code} value={l.code}>
                    {languageDropdownLabelText(l.code, l.native)}
                  </option>
                ))}
              </select>
            </div>
          ) : null}

          {translationOptions.length > 0 ? (
            <div className="account-field">
              <span id={`${ids}-tr-label`} className="account-field-label">
                {t('register_translation_lang')}
              </span>
              <button
                type="button"
                className="account-field-box"
                aria-haspopup="dialog"
                aria-labelledby={`${ids}-tr-label ${ids}-tr-value`}
                onClick={() => void pickTranslationLanguage()}
              >
                <span id={`${ids}-tr-value`} className="account-field-value">
                  <span className="account-field-name">
                    {languageDropdownLabelText(shownTranslation, languages.labelFor(shownTranslation))}
                  </span>
                </span>
                <ChevronDown size={22} aria-hidden="true" focusable="false" />
              </button>
            </div>
          ) : null}

          <CountryPickerField
            label={t('register_country')}
            value={form.country}
            onChanged={onCountryChanged}
          />

          {us ? (
            <>
              <UsStatePickerField
                label={t('register_us_state')}
                value={form.usState}
                onChanged={onUsStateChanged}
              />
              {form.usState ? (
                <UsAreaCodePickerField
                  label={t('register_us_area_code')}
                  stateCode={form.usState.code}
                  value={form.usAreaCode}
                  onChanged={(code) => update({ usAreaCode: code })}
                />
              ) : null}
            </>
          ) : null}

          {us ? (
            <div className="account-field">
              <p className="profile-setup-us-format">{t('register_phone_us_format')}</p>
              <label htmlFor={`${ids}-phone`} className="account-field-label">
                {phoneLabel}
              </label>
              <div className="profile-setup-phone-box" dir="ltr">
                <span className="profile-setup-phone-prefix" aria-hidden="true">
                  {usPrefix}
                </span>
                <input
                  ref={usPhoneInput}
                  id={`${ids}-phone`}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel-local"
                  placeholder="555-1234"
                  aria-describedby={`${ids}-phone-help`}
                  value={form.phoneText}
                  onChange={(e) => {
                    const typed = e.currentTarget.value;
                    const formatted = formatUsLocalInput(typed);
                    update({ phoneText: formatted });
                    // Raised only when formatting altered the text. A digit corrected in the
                    // middle of a number that is already well formed leaves the cursor where it
                    // is.
                    if (formatted !== typed) cursorToEnd.current = true;
                  }}
                />
              </div>
              <p id={`${ids}-phone-help`} className="profile-setup-help">
                {t('register_phone_us_digits_hint')}
              </p>
            </div>
          ) : (
            <div className="account-field">
              <label htmlFor={`${ids}-phone`} className="account-field-label">
                {phoneLabel}
              </label>
              <div className="profile-setup-phone-row" dir="ltr">
                <DialCodePickerField
                  phoneDialCountry={form.phoneDialCountry}
                  onPhoneDialChanged={(country) => update({ phoneDialCountry: country })}
                />
                <input
                  id={`${ids}-phone`}
                  className="profile-setup-phone-input"
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel-national"
                  placeholder="501234567"
                  value={form.phoneText}
                  onChange={(e) => update({ phoneText: e.currentTarget.value })}
                />
              </div>
            </div>
          )}

          <DateOfBirthPickerFields
            label={t('register_dob')}
            value={form.dateOfBirth}
            onChanged={(dateOfBirth) => update({ dateOfBirth })}
          />

          <p className="profile-setup-notice">{t('profile_setup_adults_notice')}</p>

          <label className="profile-setup-check">
            <input
              type="checkbox"
              checked={form.ageConfirmed}
              onChange={(e) => update({ ageConfirmed: e.currentTarget.checked })}
            />
            <span>{t('profile_setup_age_confirm')}</span>
          </label>

          <div className="account-field">
            <label htmlFor={`${ids}-gender`} className="account-field-label">
              {t('register_gender')}
            </label>
            <select
              id={`${ids}-gender`}
              className="account-field-select"
              value={form.gender === 'male' || form.gender === 'female' ? form.gender : ''}
              onChange={(e) => update({ gender: e.currentTarget.value })}
            >
              {form.gender === 'male' || form.gender === 'female' ? null : <option value="" />}
              <option value="male">{t('profile_gender_male')}</option>
              <option value="female">{t('profile_gender_female')}</option>
            </select>
          </div>

          {error !== null ? (
            <p className="profile-setup-error" role="alert">
              {error}
            </p>
          ) : null}

          <div className="profile-setup-actions">
            {saving ? (
              <span role="status" aria-label={t('profile_setup_save')}>
                <ProgressCircle />
              </span>
            ) : (
              <Button type="submit" disabled={saving}>
                {t('profile_setup_save')}
              </Button>
            )}
          </div>
        </form>
      </main>
    </div>
  );
}
