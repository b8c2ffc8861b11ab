import { AppIcon, type AppIconName } from './app_icon';
import './navigation_rail.css';

export interface NavigationRailDestination {
  readonly key: string | number;
  readonly icon: AppIconName;
  readonly label: string;
}

export interface NavigationRailProps {
  destinations: readonly NavigationRailDestination[];
  /** The highlighted destination's key; none is highlighted when no destination has it. */
  selectedKey: string | number | null;
  onSelect: (key: string | number) => void;
  /** The accessible name of the rail, when the page has more than one navigation. */
  label?: string;
  iconSize?: number;
}

/** A vertical bar of destinations with their labels always shown, at the start side of a wide window. */
export function NavigationRail({
  destinations,
  selectedKey,
  onSelect,
  label,
  iconSize = 26,
}: NavigationRailProps) {
  return (
    <nav className="ui-nav-rail" aria-label={label}>
      <ul className="ui-nav-rail-list">
        {destinations.map((d) => {
          const selected = d.key === selectedKey;
          return (
            <li key={d.key}>
              <button
                type="button"
                className={selected ? 'ui-nav-rail-item selected' : 'ui-nav-rail-item'}
                aria-current={selected ? 'page' : undefined}
                onClick={() => onSelect(d.key)}
              >
                <span className="ui-nav-rail-indicator">
                  <AppIcon name={d.icon} size={iconSize} emphasized={selected} />
                </span>
                <span className="ui-nav-rail-label">{d.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
