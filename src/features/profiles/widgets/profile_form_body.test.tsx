/*
 * Drives the rendered profile form and the listing editor screen with a fake service, and checks
 * when a save is sent, what it carries and what stays in the inputs. FakeApi records each save as
 * a Call whose promise stays open, so a test can type, leave a field or unmount while the save is
 * running and answer it later. A test usually fires the input events, calls settle to let queued
 * steps run, answers a save by its index and settles again before counting calls. The editor tests
 * set autoAnswer instead and read the popped array to learn whether the screen closed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { ApiException } from '../../../core/api_exception';
import type { JsonMap } from '../../../core/json_map';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import { UserProfile } from '../../../models/user_profile';
import { AppNavigator, type LayerHandle } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { ListingProfileEditorScreen } from '../screens/listing_profile_editor_screen';
import { type ProfileFormApi, ProfileFormBody, type ProfileFormBodyHandle } from './profile_form_body';

/**
 * One recorded save: the body that was sent, and the two functions that end its promise. Until one
 * of them is called, the form sees the save as still running.
 */
interface Call {
  body: JsonMap;
  resolve: (reply: UserProfile) => void;
  reject: (error: unknown) => void;
}

/** A service that holds every save until the test answers it. */
class FakeApi implements ProfileFormApi {
  /**
   * Calls stay here after they are answered, so an index is the order of sending: calls[0] is the
   * first save and calls[1] its re-run or the next one.
   */
  readonly calls: Call[] = [];
  /**
   * When set, each save is answered at once from its body; returning an Error makes that save
   * fail. While it is null the test has to call answer itself.
   */
  autoAnswer: ((body: JsonMap) => UserProfile | Error) | null = null;
  updateProfile(
    profile: UserProfile,
    includeListingFlags: boolean,
    scope: ProfileFormScope,
    options?: { photoBase64?: string | null },
  ) {
    // The body comes from the profile's own toUpdateJson with the scope and flags the form passed,
    // so the tests check the keys of a scope and not just the profile object.
    const body = profile.toUpdateJson(options?.photoBase64, { includeListingFlags, listingScope: scope });
    return new Promise<UserProfile>((resolve, reject) => {
      this.calls.push({ body, resolve, reject });
      // Without autoAnswer this is undefined, neither branch runs and the promise stays pending.
      const answer = this.autoAnswer?.(body);
      if (answer instanceof Error) reject(answer);
      else if (answer) resolve(answer);
    });
  }
  /** Answers the oldest open save with the profile it sent. */
  async answer(index: number, reply?: UserProfile | Error) {
    // The index picks the save, starting at 0. A missing one throws, so a save that was never sent
    // fails the test with a clear message rather than hanging it.
    const call = this.calls[index];
    if (!call) throw new Error(`no save ${index}`);
    // Settling the promise makes the form merge and redraw, so it happens inside act to have those
    // updates applied before the test goes on.
    await act(async () => {
      if (reply instanceof Error) call.reject(reply);
      else call.resolve(reply ?? echo(call.body));
    });
  }
}

/**
 * Shared by the tests and never changed by them. Its nickname Dana and city Haifa are what a field
 * falls back to if typed input gets lost.
 */
const base = UserProfile.fromJson({
  id: 7,
  name: 'Dana Levi',
  nickname: 'Dana',
  email: 'dana@example.com',
  city: 'Haifa',
  country: 'Israel',
  mobile_phone: '+972501234567',
  is_travel: true,
});

/** The service's reply to a save: the profile with the saved keys. */
function echo(body: JsonMap): UserProfile {
  // Starts from the whole base profile, so keys the save left out come back unchanged, and the
  // saved keys are then laid over it. listing_scope is skipped because it tells where to save and
  // is not a value of the profile.
  const json: JsonMap = { ...(base.toUpdateJson(null) as JsonMap), id: base.id, email: base.email ?? null };
  for (const [key, value] of Object.entries(body)) if (key !== 'listing_scope') json[key] = value;
  // Three scopes also keep a listing object of their own. For any other scope, such as account,
  // the lookup gives undefined and no listing is added.
  const listing = {
    travel: 'travel_listing',
    acquaintances: 'global_listing',
    professional: 'professional_listing',
  }[String(body.listing_scope)];
  if (listing) json[listing] = { ...body };
  return UserProfile.fromJson(json);
}

// The fake service answers inside `act` and the form's only timer is its 0 ms closing save, so one
// macrotask lets every queued step run.
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Renders the form in the basic scope. The ref gives access to flushSave, saved collects what
 * onSaved reports, and the view lets a test unmount the form.
 */
function renderBasic(api: FakeApi) {
  const ref = createRef<ProfileFormBodyHandle>();
  const saved: UserProfile[] = [];
  const view = renderInScope(
    <ProfileFormBody
      ref={ref}
      profile={base}
      scope={ProfileFormScope.basic}
      api={api}
      onSaved={(p) => saved.push(p)}
    />,
  );
  return { ref, saved, view };
}

/**
 * Ids begin with a random prefix for each form, so the fields are found by their ending.
 */
const nickname = () => document.querySelector<HTMLInputElement>('input[id$="-nickname"]') as HTMLInputElement;
const city = () => document.querySelector<HTMLInputElement>('input[id$="-city"]') as HTMLInputElement;
/**
 * Only changes the value, which must not save; leave fires the blur that does.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
const leave = (input: HTMLInputElement) => fireEvent.blur(input);

afterEach(() => cleanup());

describe('ProfileFormBody saves', () => {
  it.each([
    {
      name: 'typing saves nothing',
      run: async (api: FakeApi) => {
        type(nickname(), 'Dee');
        type(city(), 'Akko');
        await settle();
        expect(api.calls).toHaveLength(0);
      },
    },
    {
      name: 'leaving a field saves once, in the account scope only',
      run: async (api: FakeApi) => {
        type(nickname(), 'Dee');
        leave(nickname());
        await settle();
        expect(api.calls).toHaveLength(1);
        const body = api.calls[0]?.body ?? {};
        expect(body.listing_scope).toBe('account');
        expect(body.nickname).toBe('Dee');
        // Neither the full name nor a listing flag belongs to an account save, so the basic form
        // cannot overwrite them by accident.
        expect(body).not.toHaveProperty('name');
        expect(body).not.toHaveProperty('is_global');
      },
    },
    {
      name: 'a burst during a save gives one re-run with the last values',
      run: async (api: FakeApi) => {
        // The first blur starts a save with nickname A. The two later blurs fall into that running
        // save, so there is still one call before the answer and exactly one more after it,
        // carrying ABC and Akko.
        type(nickname(), 'A');
        leave(nickname());
        type(city(), 'Akko');
        leave(city());
        type(nickname(), 'ABC');
        leave(nickname());
        await settle();
        expect(api.calls).toHaveLength(1);
        await api.answer(0);
        await settle();
        expect(api.calls).toHaveLength(2);
        expect(api.calls[1]?.body).toMatchObject({ nickname: 'ABC', city: 'Akko' });
        await api.answer(1);
        await settle();
        expect(api.calls).toHaveLength(2);
      },
    },
    {
      name: 'text typed while a save is on its way survives its reply',
      run: async (api: FakeApi) => {
        type(nickname(), 'Dee');
        leave(nickname());
        type(city(), 'Akko');
        // The reply still holds the city Haifa, because Akko was typed after the body was read.
        // The merge must keep Akko, as it differs from the input that was sent.
        await api.answer(0);
        await settle();
        expect(city().value).toBe('Akko');
        expect(nickname().value).toBe('Dee');
        leave(city());
        await settle();
        expect(api.calls[1]?.body).toMatchObject({ nickname: 'Dee', city: 'Akko' });
      },
    },
  ])('$name', async ({ run }) => {
    const api = new FakeApi();
    renderBasic(api);
    await run(api);
  });

  it('flushSave waits for the running save and its re-run and returns the last merged profile', async () => {
    const api = new FakeApi();
    const { ref, saved } = renderBasic(api);
    type(nickname(), 'One');
    leave(nickname());
    type(city(), 'Eilat');
    leave(city());
    let flushed: UserProfile | undefined;
    // Not awaited here: the flush cannot finish before the test answers both saves, so waiting now
    // would hang.
    const flush = ref.current?.flushSave().then((p) => {
      flushed = p;
    });
    await settle();
    await api.answer(0);
    await settle();
    // The first answer is not enough, since leaving the city field asked for a re-run that is
    // still open.
    expect(flushed).toBeUndefined();
    expect(api.calls).toHaveLength(2);
    await api.answer(1);
    await act(async () => {
      await flush;
    });
    expect(flushed?.city).toBe('Eilat');
    expect(flushed?.nickname).toBe('One');
    // While the flush runs, the host gets the profile from it rather than through onSaved.
    expect(saved).toHaveLength(0);
  });

  it('closing during a save sends one more save with the values at close', async () => {
    const api = new FakeApi();
    const { view } = renderBasic(api);
    type(nickname(), 'First');
    leave(nickname());
    type(city(), 'Nazareth');
    // The city was typed but its field never left, so the running save does not have it. The
    // closing save must wait for that one, which is why the count stays at 1 until the first
    // answer.
    view.unmount();
    await settle();
    expect(api.calls).toHaveLength(1);
    await api.answer(0);
    await settle();
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1]?.body).toMatchObject({ nickname: 'First', city: 'Nazareth' });
  });

  it('closing without a running save sends one save', async () => {
    const api = new FakeApi();
    const { view } = renderBasic(api);
    type(city(), 'Tiberias');
    // No field was left before closing, so the closing save alone carries the city.
    view.unmount();
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]?.body.city).toBe('Tiberias');
  });

  it.each([
    ['a refusal', new ApiException('Nope', 400)],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s shows "not saved", keeps the input and the next save sends it', async (_name, failure) => {
    const api = new FakeApi();
    renderBasic(api);
    type(city(), 'Safed');
    leave(city());
    await settle();
    await api.answer(0, failure);
    await settle();
    expect(screen.getByRole('status').textContent).toMatch(/auto_save_failed|Not saved/);
    expect(city().value).toBe('Safed');
    // Leaving an unchanged field starts a save too, and it sends the whole form, so the city that
    // failed before goes out again.
    leave(nickname());
    await settle();
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1]?.body.city).toBe('Safed');
  });
});

describe('ListingProfileEditorScreen', () => {
  // A failed closing save asks through a dialog on the app's navigator.
  beforeEach(() => {
    AppNavigator.instance.attach(installFakePlatform().backButton);
  });
  afterEach(() => {
    // Removes a dialog that a test left open, so the shared navigator starts the next test without
    // it.
    act(() => AppNavigator.instance.popUntilRoot());
  });

  function renderEditor(api: FakeApi) {
    const popped: unknown[] = [];
    // A stand-alone layer handle that only records what it is popped with. An empty array
    // therefore means the editor wanted to stay open.
    const handle: LayerHandle = { id: 991, pop: (result) => popped.push(result) };
    renderInScope(
      <ListingProfileEditorScreen
        profile={base.viewForScope(ProfileFormScope.travel)}
        baseProfile={base}
        scope={ProfileFormScope.travel}
        handle={handle}
        api={api}
      />,
    );
    return popped;
  }
  const back = () => screen.getByRole('button', { name: /back_button_name|Back/ });
  const aboutTrip = async () => {
    // The form always draws its status line, so finding it means the fields are on the page.
    await screen.findByRole('status');
    return document.querySelector<HTMLTextAreaElement>('textarea[id$="-about"]') as HTMLTextAreaElement;
  };
  const ready = () =>
    act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });

  it('a refused flush keeps the editor open with the input', async () => {
    const api = new FakeApi();
    api.autoAnswer = () => new ApiException('Refused', 400);
    const popped = renderEditor(api);
    const about = await aboutTrip();
    await ready();
    // Fake timers start only after the form is up, and the finally block restores the real ones
    // even when an expectation fails, so later tests can still wait on them.
    vi.useFakeTimers();
    try {
      fireEvent.change(about, { target: { value: 'Two weeks in Peru' } });
      fireEvent.click(back());
      // Well past the flush's 40 ms polls: an editor that was to close would have closed by now.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(api.calls.length).toBeGreaterThanOrEqual(1);
      expect(api.calls[0]?.body).toMatchObject({ listing_scope: 'travel', about_me: 'Two weeks in Peru' });
      expect(popped).toHaveLength(0);
      expect(about.value).toBe('Two weeks in Peru');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the old-friends form stays open with the error when its save fails, and sends no listing flag', async () => {
    const api = new FakeApi();
    api.autoAnswer = () => new TypeError('Failed to fetch');
    const popped: unknown[] = [];
    renderInScope(
      <ListingProfileEditorScreen
        profile={base.viewForScope(ProfileFormScope.oldFriends)}
        baseProfile={base}
        scope={ProfileFormScope.oldFriends}
        handle={{ id: 992, pop: (result) => popped.push(result) }}
        api={api}
      />,
    );
    const city = await screen.findByLabelText(/profile_city|City/);
    await ready();
    fireEvent.change(city, { target: { value: 'Acre' } });
    fireEvent.click(back());
    // The app's own text for a service it could not reach, never the browser's.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'auth_network_error');
    expect(popped).toHaveLength(0);
    expect((city as HTMLInputElement).value).toBe('Acre');
    const body = api.calls[0]?.body ?? {};
    expect(body).toMatchObject({ listing_scope: 'old_friends', city: 'Acre' });
    // Whether the listing is on is the listing switch's choice; editing it never switches it on.
    for (const flag of ['is_old_friends', 'is_global', 'is_professional', 'is_travel']) {
      expect(body).not.toHaveProperty(flag);
    }
  });

  it('after a failed closing save the user may leave without saving, and sends nothing more', async () => {
    const api = new FakeApi();
    api.autoAnswer = () => new TypeError('Failed to fetch');
    const popped = renderEditor(api);
    const about = await aboutTrip();
    // The question is a dialog on the app's navigator, which this test shows through a host of its
    // own; without it the stay and leave buttons would not be on the page.
    renderInScope(<NavigatorHost>{null}</NavigatorHost>);
    await ready();
    fireEvent.change(about, { target: { value: 'Offline plans' } });
    fireEvent.click(back());
    const stay = await screen.findByRole('button', { name: /listing_stay|Stay/ });
    fireEvent.click(stay);
    await vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(popped).toHaveLength(0);
    // The arrow answers again once the first question has been settled.
    const leave = await vi.waitFor(() => {
      // The click is part of the retry: one made too early does nothing, so it is repeated until
      // the question is back.
      fireEvent.click(back());
      return screen.getByRole('button', { name: /listing_leave_unsaved$|Leave without saving/ });
    });
    fireEvent.click(leave);
    // Leaving hands back the base profile, without the text that was typed.
    await vi.waitFor(() => expect(popped).toEqual([base]));
    // Counted before the unmount; the 10 ms wait below is longer than the form's 0 ms closing
    // timer, so a late save would show up as a higher count.
    const sent = api.calls.length;
    cleanup();
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // No closing save once the user chose to leave the input unsent.
    expect(api.calls).toHaveLength(sent);
  });

  it('a successful flush closes with the saved profile', async () => {
    const api = new FakeApi();
    api.autoAnswer = (body) => echo(body);
    const popped = renderEditor(api);
    const about = await aboutTrip();
    await ready();
    fireEvent.change(about, { target: { value: 'Backpacking' } });
    fireEvent.click(back());
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    expect((popped[0] as UserProfile).aboutMe).toBe('Backpacking');
  });
});
