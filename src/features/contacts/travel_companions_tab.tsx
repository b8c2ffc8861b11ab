/*
 * Draws the directory of people looking for a travel companion, with filters for gender, age,
 * places and a range of departure days. One controller, made through a hook, holds the filters,
 * the people found and the expanded tile; the components read from it and call back into it. A
 * departure side is a plain string, where an empty one means that no day is set. Tiles put the
 * trip first and treat the user's own entry apart from the others.
 */
import { CalendarDays, Plane, X } from 'lucide-react';
import { useId } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { UserText } from '../../ui/user_text';
import { DirectoryApi } from '../profiles';
import { pickDepartureDay } from './departure_date_dialog';
import type { DirectoryCallbacks } from './directory_controller_base';
import { DirectorySummaryLine, DirectoryTextField } from './directory_fields';
import { ProfileFormScope } from './directory_profiles';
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
  MatchScorePill,
  OfflineBadge,
  OtherProfileSection,
  OwnListingSection,
} from './directory_tile';
import { formatTravelDate, summaryParts } from './directory_util';
import { GenderDropdown } from './global_users_tab';
import {
  type DepartureSide,
  TravelCompanionsTabController,
  type TravelUsersServices,
} from './travel_companions_tab_controller';

function TravelTile({ c, user }: { c: TravelCompanionsTabController; user: UserProfile }) {
  const t = useT();
  const open = c.expandedId === user.id;
  // A missing score counts as 0. The pill needs at least 1 and someone else's tile, so no score
  // and 0 both show nothing, while 64 shows a pill with 64.
  const percent = user.travelMatchPercent ?? 0;
  // The sign is added only when there is text to follow it, so a blank destination or date leaves
  // no lone symbol. Trimming serves the test alone; the destination is drawn as it was entered.
  const trip = summaryParts([
    user.travelDestination.trim() !== '' ? `\u2708 ${user.travelDestination}` : '',
    user.travelDepartureDate.trim() !== ''
      ? `\ud83d\udcc5 ${formatTravelDate(user.travelDepartureDate)}`
      : '',
  ]);
  // A value other than these two, an unset one included, gives an empty text instead of a raw code
  // from the profile.
  const gender =
    user.gender === 'male'
      ? t('profile_gender_male')
      : user.gender === 'female'
        ? t('profile_gender_female')
        : '';
  const details = summaryParts([user.computedAge, gender, user.city]);
  // The text about the person appears on a closed tile only. The own tile opens to the travel
  // listing's edit section and has an offline badge while that listing is incomplete; the others
  // pass the travel scope on, so the shared profile section knows which form it is showing.
  return (
    <DirectoryTile
      user={user}
      open={open}
      onToggle={() => c.toggleTile(user.id)}
      tone={user.isSelf ? 'travel-self' : 'plain'}
      badges={
        <>
          {!user.isSelf && percent >= 1 ? (
            <MatchScorePill score={percent} text={t('travel_match_score', { score: percent })} travel />
          ) : null}
          {user.isSelf && !user.listingCompleteTravel ? <OfflineBadge /> : null}
        </>
      }
      lines={
        <>
          <DirectorySummaryLine parts={trip} className="directory-trip" />
          <DirectorySummaryLine parts={details} />
          {!open && user.aboutMe !== '' ? (
            <UserText as="p" className="directory-about">
              {user.aboutMe}
            </UserText>
          ) : null}
        </>
      }
    >
      {user.isSelf ? (
        <OwnListingSection
          user={user}
          kind="travel"
          editKey="listing_edit_travel"
          onEdit={() => void c.editSelfListing()}
        />
      ) : (
        <OtherProfileSection user={user} controller={c} scope={ProfileFormScope.travel} />
      )}
    </DirectoryTile>
  );
}

/** One side of the departure range: the chosen day, a calendar button and, once set, a clear button. */
function DepartureField({ c, side }: { c: TravelCompanionsTabController; side: DepartureSide }) {
  const t = useT();
  // Ties the fieldset to its legend, which names the group for a screen reader. Each of the two
  // sides gets its own id.
  const labelId = useId();
  const label = t(
    side === 'from' ? 'global_filter_travel_departure_from' : 'global_filter_travel_departure_to',
  );
  // An empty string means that this side is open. The label then stands in place of the day, in
  // the style for an empty field, and the clear button is left out.
  const value = c.departure[side];
  return (
    <fieldset className="directory-field directory-fieldset" aria-labelledby={labelId}>
      <legend id={labelId}>{label}</legend>
      <div className="directory-date-field">
        <p className={value === '' ? 'directory-date-field-text empty' : 'directory-date-field-text'}>
          {value === '' ? label : formatTravelDate(value)}
        </p>
        <button
          type="button"
          className="directory-icon-button"
          aria-label={label}
          title={label}
          onClick={async () => {
            // The day is taken from the controller at the moment of the click, so the dialog
            // starts from the current choice.
            const day = await pickDepartureDay(label, c.departure[side]);
            // Undefined means that the dialog was closed without an answer, and the side keeps its
            // day. The test is not for a falsy value: an empty string would pass and clear the
            // side, just as the clear button does.
            if (day !== undefined) c.setDeparture(side, day);
          }}
        >
          <LineIcon icon={CalendarDays} />
        </button>
        {value !== '' ? (
          <button
            type="button"
            className="directory-icon-button"
            aria-label={`${t('global_filter_travel_clear')}: ${label}`}
            title={t('global_filter_travel_clear')}
            onClick={() => c.setDeparture(side, '')}
          >
            <LineIcon icon={X} />
          </button>
        ) : null}
      </div>
    </fieldset>
  );
}

export interface TravelUsersTabProps extends DirectoryCallbacks {
  isCurrent: boolean;
  listingReload: number;
  /**
   * Entries given here take precedence over the app's own services, which fill in the rest.
   */
  services?: Partial<TravelUsersServices>;
}

/** Travellers looking for a companion, with their trip and the match of both questionnaires. */
export function TravelUsersTab({
  onOpenChat,
  onStartCall,
  isCurrent,
  listingReload,
  services,
}: TravelUsersTabProps) {
  const t = useT();
  const panelId = useId();
  const scope = useSessionScope();
  // The controller is built inside a function so that the hook can decide when to create it.
  // Within the services, the passed ones are spread last and so override the api from the session
  // scope. The callbacks also go to the hook directly, since they can change between renders, and
  // the final argument runs a search with the filters as they stand.
  const c = useDirectoryController(
    () =>
      new TravelCompanionsTabController(
        { onOpenChat, onStartCall },
        { ...appDirectoryServices(scope), api: scope.family(DirectoryApi), ...services },
      ),
    { onOpenChat, onStartCall },
    isCurrent,
    listingReload,
    (controller) => void controller.search(),
  );
  // With nobody found the bar shows the plain filter title in place of a zero. The closed panel
  // leaves the page, but its values are kept in the controller, so reopening it shows the same
  // gender, texts and days.
  return (
    <div className="directory-tab">
      <FilterBar
        open={c.filtersOpen}
        onToggle={() => c.toggleFilters()}
        panelId={panelId}
        loading={c.loading}
        text={c.users.length === 0 ? t('travel_filters') : `${c.users.length} ${t('travel_users_count')}`}
      />
      {c.filtersOpen ? (
        <div id={panelId} className="directory-filter-panel">
          <GenderDropdown value={c.gender} onChange={(g) => c.setGender(g)} />
          <DirectoryTextField label={t('global_filter_travel_destination')} controller={c.destination} />
          <DirectoryTextField label={t('global_filter_country')} controller={c.country} />
          <div className="directory-field-row">
            <DirectoryTextField label={t('global_age_min')} controller={c.ageMin} numeric />
            <DirectoryTextField label={t('global_age_max')} controller={c.ageMax} numeric />
          </div>
          <DepartureField c={c} side="from" />
          <DepartureField c={c} side="to" />
        </div>
      ) : null}
      <DirectoryPeopleList
        controller={c}
        label={t('tab_travel')}
        icon={Plane}
        title={t('travel_empty')}
        hint={t('travel_hint')}
        renderRow={(u) => <TravelTile c={c} user={u} />}
      />
    </div>
  );
}

/** The travel companions tab. */
export function TravelUsersShellTab(props: DirectoryShellTabProps) {
  // Only translates props; state and loading stay with TravelUsersTab.
  return <TravelUsersTab {...directoryTabProps(props)} />;
}
