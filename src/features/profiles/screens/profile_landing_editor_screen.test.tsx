import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../../../tests/support/fake_picker';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { ApiException } from '../../../core/api_exception';
import { UserProfile } from '../../../models/user_profile';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { SnackBarController } from '../../../ui/snack_bar';
import type { OwnLandingApi } from '../api/landing_editor_api';
import { ProfileLandingData } from '../model/profile_landing_data';
import { openProfileLandingEditor } from './profile_landing_editor_screen';

/**
 * Made anew for each test, so its list of requests starts empty; the test with the empty title
 * relies on that.
 */
let picker: FakeImagePicker;
beforeEach(() => {
  picker = new FakeImagePicker();
  // The fake platform is installed before anything is rendered, and the shared navigator listens
  // to its back button from then on.
  AppNavigator.instance.attach(installFakePlatform({ imagePicker: picker }).backButton);
});
afterEach(() => {
  // Closes pages a test left open. This changes mounted components, hence the act around it.
  act(() => AppNavigator.instance.popUntilRoot());
  // A message still showing could otherwise be found by a text search in the next test.
  SnackBarController.instance.hide();
});

const page = (json: Record<string, unknown>) => ProfileLandingData.fromJson(json);
/**
 * The headline has a second use: its appearance in a field tells the open helper that loading is
 * over.
 */
const STORED = {
  slug: 'dana',
  headline: 'Stored headline',
  reviews: [{ id: 'r1', author: 'Avi', rating: 4 }],
};

/** The own page's operations over an in-memory page, recording what was sent. */
function fakeOwnApi() {
  // A copy that later steps replace and do not alter, so a save in one test leaves STORED as it
  // was for the next.
  let stored: Record<string, unknown> = { ...STORED };
  // Pairs of operation and payload in the order of the calls, so the last entry is the latest
  // request. The two delete operations are not recorded.
  const sent: Array<[string, unknown]> = [];
  const api: OwnLandingApi & { sent: typeof sent; refuseSave?: string } = {
    sent,
    fetchProfileLanding: vi.fn(async (kind: string) => {
      sent.push(['load', kind]);
      return page(stored);
    }),
    updateProfileLanding: vi.fn(async (draft) => {
      // Recorded before the refusal below, so a refused draft is in the list too.
      sent.push(['save', draft]);
      // Setting refuseSave in the middle of a test makes later saves fail, and its text is the
      // message expected on screen.
      if (api.refuseSave) throw new ApiException(api.refuseSave, 409);
      // Only slug and headline are taken over from the draft. Everything else in the reply keeps
      // its stored value.
      stored = { ...stored, slug: draft.slug, headline: draft.headline };
      return page(stored);
    }),
    addLandingCertification: vi.fn(async (draft) => {
      sent.push(['cert', draft]);
      stored = { ...stored, certifications: [{ id: 'c1', title: draft.title, issuer: draft.issuer }] };
      return page(stored);
    }),
    deleteLandingCertification: vi.fn(async () => page(stored)),
    uploadLandingGallery: vi.fn(async (image: string, kind: string) => {
      sent.push(['gallery', { image, kind }]);
      // The reply still carries the stored headline beside the new picture. An editor that applied
      // the whole reply would lose the unsaved text, which is what the first test looks for.
      stored = { ...stored, gallery: [{ id: 'g1', path: '/api/media/9' }] };
      return page(stored);
    }),
    deleteLandingGalleryItem: vi.fn(async () => page(stored)),
  };
  return api;
}

/**
 * Renders the host first, since the editor is a page pushed onto the navigator, and returns once
 * the stored values are in the fields.
 */
async function open(api: OwnLandingApi, isProfessional = true) {
  renderInScope(<NavigatorHost>{null}</NavigatorHost>);
  // Starts with a settled promise because the real one is assigned inside a callback, where
  // TypeScript cannot see that it happens before the use below.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = openProfileLandingEditor({
      profile: UserProfile.fromJson({ id: 5, name: 'Dana' }),
      isProfessional,
      ownApi: api,
    });
  });
  await screen.findByDisplayValue('Stored headline');
  // Wrapped, so that awaiting the opening does not wait for the editor to close.
  return { left: result };
}

/**
 * Fields are found by translation keys. The query throws when no field or more than one matches,
 * so a successful call also shows that there is exactly one.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * The async act lets the promises started by the click settle before the test goes on.
 */
const click = async (name: string | RegExp) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

describe('ProfileLandingEditorScreen', () => {
  it('a gallery picture or a certification applies only those; unsaved texts, reviews and packages stay', async () => {
    const api = fakeOwnApi();
    await open(api);
    type('gig_title', 'Unsaved headline');
    type('landing_review_author', 'Unsaved author');
    // The new package is unsaved as well; its default name "Basic" is checked at the end.
    await click(/gig_add_package/);
    picker.pictureOfSize(3);
    await click(/landing_add_photo/);
    expect(await screen.findByRole('list', { name: 'landing_gallery' })).toBeTruthy();
    expect(api.sent.at(-1)).toEqual([
      'gallery',
      { image: 'data:image/jpeg;base64,Kioq', kind: 'professional' },
    ]);
    // Gallery pictures and certificate pictures are requested with different limits: 1600 wide at
    // quality 82 here, 1200 at quality 85 further down.
    expect(picker.requests.at(-1)).toMatchObject({ imageQuality: 82, maxWidth: 1600 });

    // From here the picker returns no picture. The certificate is still sent, with null in place
    // of the image.
    picker.next = null;
    await click(/landing_add_cert/);
    const dialog = screen.getByRole('dialog', { name: 'landing_add_cert' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'landing_cert_title' }), {
      target: { value: ' Licence ' },
    });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'admin_save' })));
    expect(await screen.findByRole('list', { name: 'landing_certifications' })).toBeTruthy();
    // The title was typed with spaces around it and is sent without them.
    expect(api.sent.at(-1)).toEqual([
      'cert',
      { imageBase64: null, title: 'Licence', issuer: '', listingKind: 'professional' },
    ]);
    expect(picker.requests.at(-1)).toMatchObject({ imageQuality: 85, maxWidth: 1200 });

    expect(field('gig_title').value).toBe('Unsaved headline');
    expect(field('landing_review_author').value).toBe('Unsaved author');
    expect(field('gig_package_name').value).toBe('Basic');
  });

  it('a certification with an empty title sends nothing', async () => {
    const api = fakeOwnApi();
    await open(api);
    await click(/landing_add_cert/);
    const dialog = screen.getByRole('dialog', { name: 'landing_add_cert' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'admin_save' })));
    expect(api.addLandingCertification).not.toHaveBeenCalled();
    // The title is checked before the picker opens, so the user is not asked for a picture that
    // could not be used.
    expect(picker.requests).toEqual([]);
  });

  it('leaving returns the last saved slug, never the unsaved or refused one', async () => {
    const api = fakeOwnApi();
    const { left } = await open(api);
    type('landing_slug', '  dana-new ');
    await click(/profile_save/);
    await screen.findByText('profile_saved');
    // Three slugs are now in play: "dana" as loaded, "dana-new" as saved and "taken" as refused.
    // Only the second may come back on leaving.
    api.refuseSave = 'This address is already taken';
    type('landing_slug', 'taken');
    type('gig_title', 'Kept after the refusal');
    await click(/profile_save/);
    expect(await screen.findByText('This address is already taken')).toBeTruthy();
    expect(field('landing_slug').value).toBe('taken');
    expect(field('gig_title').value).toBe('Kept after the refusal');
    await click('back_button_name');
    await expect(left).resolves.toBe('dana-new');
  });

  it('the acquaintances page has no package, about or figure fields and sends none of them', async () => {
    const api = fakeOwnApi();
    await open(api, false);
    expect(screen.queryByRole('button', { name: /gig_add_package/ })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'gig_orders_queue_label' })).toBeNull();
    await click(/profile_save/);
    const [, draft] = api.sent.find(([what]) => what === 'save') ?? [];
    // The comparison covers the exact set of keys, so even a package field sent as undefined would
    // fail the test.
    expect(Object.keys(draft as object).sort()).toEqual(
      ['headline', 'listingKind', 'reviews', 'slug', 'subtitle'].sort(),
    );
  });

  it('three packages hide the add button; after a delete a new one is named by the count', async () => {
    const api = fakeOwnApi();
    await open(api);
    for (let i = 0; i < 3; i++) await click(/gig_add_package/);
    expect(screen.queryByRole('button', { name: /gig_add_package/ })).toBeNull();
    const names = () =>
      screen.getAllByRole('textbox', { name: 'gig_package_name' }).map((f) => (f as HTMLInputElement).value);
    expect(names()).toEqual(['Basic', 'Standard', 'Premium']);
    // Each delete finds the first card afresh: the cards after it are drawn again.
    for (let i = 0; i < 2; i++) {
      // The cards have the role group, and the first one is deleted twice: Basic goes, then
      // Standard, leaving Premium.
      const firstPackage = screen.getAllByRole('group')[0] as HTMLElement;
      await act(async () =>
        fireEvent.click(within(firstPackage).getByRole('button', { name: /admin_delete/ })),
      );
    }
    expect(names()).toEqual(['Premium']);
    await click(/gig_add_package/);
    // With one package left the new one takes the second name, Standard, even though Premium is
    // the one already there.
    expect(names()).toEqual(['Premium', 'Standard']);
  });
});
