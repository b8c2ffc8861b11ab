/*
 * Draws the directory of professionals: a filter bar with a panel of text fields, and a list of
 * tiles that open to show more. The state lives in a controller that the tab builds once through a
 * hook, and the tiles call back into that controller to toggle, edit or search by tag. The field
 * texts belong to the controller too, so closing the panel does not lose them. The shell variant
 * at the end only maps the shell's props onto the tab.
 */
import { Briefcase, ExternalLink, Search, Tag } from 'lucide-react';
import { useId } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useT, useUiI18n } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { DirectoryApi, openUserMiniSite, ProfessionsCatalogService } from '../profiles';
import type { DirectoryCallbacks } from './directory_controller_base';
import { DirectorySummaryLine, DirectoryTextField } from './directory_fields';
import {
  appDirectoryServices,
  type DirectoryShellTabProps,
  directoryTabProps,
  useDirectoryController,
} from './directory_shell';
import {
  DirectoryPeopleList,
  DirectoryTile,
  FilterBar,
  LineIcon,
  OfflineBadge,
  OtherProfileSection,
  OwnListingSection,
} from './directory_tile';
import { professionalSummaryParts } from './directory_util';
import { type ProfessionalsServices, ProfessionalsTabController } from './professionals_tab_controller';

function ProfessionalTile({ c, user }: { c: ProfessionalsTabController; user: UserProfile }) {
  const t = useT();
  // The controller holds a single expanded id, so opening one tile closes the one that was open.
  const open = c.expandedId === user.id;
  const summary = professionalSummaryParts(user);
  // A tag listed twice would give two chips with the same React key. The set keeps the first of
  // each and the order: ["law", "tax", "law"] becomes ["law", "tax"]. Spellings that differ in
  // case stay apart.
  const tags = [...new Set(user.professionalTagList)];
  // Tag labels depend on the language, so it is read through the hook here and passed to tagLabel
  // for each chip.
  const language = useUiI18n().uiLanguage;
  // The user's own tile takes another path than the rest. It carries an offline badge while the
  // professional listing is incomplete and opens to an edit section; another person's tile opens
  // to the general profile section, with a link to the public page above it when a slug is set.
  // The chips are outside that split and show on a closed tile too.
  return (
    <DirectoryTile
      user={user}
      open={open}
      onToggle={() => c.toggleTile(user.id)}
      tone={user.isSelf ? 'self' : 'plain'}
      avatarRadius={24}
      badges={user.isSelf && !user.listingCompleteProfessional ? <OfflineBadge /> : null}
      lines={
        <>
          <DirectorySummaryLine parts={summary} />
          {tags.length > 0 ? (
            <ul className="directory-tags" aria-label={t('professionals_filter_tag')}>
              {tags.map((tag) => (
                <li key={tag}>
                  <button type="button" className="directory-tag" onClick={() => c.searchTag(tag)}>
                    {c.tagLabel(tag, language)}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </>
      }
    >
      {user.isSelf ? (
        <OwnListingSection
          user={user}
          kind="professional"
          editKey="listing_edit_professional"
          onEdit={() => void c.editSelfListing()}
        />
      ) : (
        <>
          {user.professionalProfileSlug !== '' ? (
            <button
              type="button"
              className="ui-button outlined"
              onClick={() => void openUserMiniSite(user.professionalProfileSlug, 'professional')}
            >
              <LineIcon icon={ExternalLink} size={16} /> {t('landing_view_professional_page')}
            </button>
          ) : null}
          <OtherProfileSection user={user} controller={c} />
        </>
      )}
    </DirectoryTile>
  );
}

export interface ProfessionalsTabProps extends DirectoryCallbacks {
  isCurrent: boolean;
  listingReload: number;
  /**
   * Given entries replace the app's own one by one; entries left out keep their default.
   */
  services?: Partial<ProfessionalsServices>;
}

/** The professional listing: people found by free text, profession tag, country and city. */
export function ProfessionalsTab({
  onOpenChat,
  onStartCall,
  isCurrent,
  listingReload,
  services,
}: ProfessionalsTabProps) {
  const t = useT();
  // Links the toggle button in the filter bar to the panel it opens. useId keeps the id unique
  // when several tabs are on the page together.
  const panelId = useId();
  const scope = useSessionScope();
  // The function builds the controller, and its spread order matters: services comes last, so a
  // passed api or catalog wins over the default. The callbacks are given twice, once to the
  // constructor and once to the hook, because a parent may pass new ones on a later render while
  // the controller stays. The last argument is the load to run, a plain search with the current
  // filters.
  const c = useDirectoryController(
    () =>
      new ProfessionalsTabController(
        { onOpenChat, onStartCall },
        {
          ...appDirectoryServices(scope),
          api: scope.family(DirectoryApi),
          catalog: ProfessionsCatalogService.instance,
          ...services,
        },
      ),
    { onOpenChat, onStartCall },
    isCurrent,
    listingReload,
    (controller) => void controller.search(),
  );
  // The bar shows the plain filter title for an empty list and otherwise the number with its word,
  // such as 12 followed by the translated count text. The panel is taken out of the page while
  // closed.
  return (
    <div className="directory-tab">
      <FilterBar
        open={c.filtersOpen}
        onToggle={() => c.toggleFilters()}
        panelId={panelId}
        loading={c.loading}
        text={
          c.users.length === 0 ? t('professionals_filters') : `${c.users.length} ${t('professionals_count')}`
        }
      />
      {c.filtersOpen ? (
        <div id={panelId} className="directory-filter-panel">
          <DirectoryTextField label={t('professionals_search')} controller={c.searchText} icon={Search} />
          <DirectoryTextField
            label={t('professionals_filter_tag')}
            hint={t('professionals_filter_tag_hint')}
            controller={c.tag}
            icon={Tag}
          />
          <div className="directory-field-row">
            <DirectoryTextField label={t('profile_country')} controller={c.country} />
            <DirectoryTextField label={t('profile_city')} controller={c.city} />
          </div>
        </div>
      ) : null}
      <DirectoryPeopleList
        controller={c}
        label={t('tab_professionals')}
        icon={Briefcase}
        title={t('professionals_empty')}
        hint={t('professionals_hint')}
        renderRow={(u) => <ProfessionalTile c={c} user={u} />}
      />
    </div>
  );
}

/** The professionals tab. */
export function ProfessionalsShellTab(props: DirectoryShellTabProps) {
  // directoryTabProps turns the shell's props into those of the tab, so the tab itself can be used
  // without the shell.
  return <ProfessionalsTab {...directoryTabProps(props)} />;
}
