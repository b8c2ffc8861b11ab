/*
 * Draws a page that consists of a header bar alone: the group's avatar, its name as the heading
 * and, inside a navigator layer, a button that pops that layer. It loads nothing and keeps no
 * state, so what it shows follows from the props and the two hooks.
 */
import type { TabZoomScope } from '../../core/tab_zoom_scope';
import { useT } from '../../i18n/use_t';
import { AppIcon } from '../../ui/app_icon';
import { useLayer } from '../../ui/navigator_host';
import { UserAvatar } from '../../ui/user_avatar';
import '../../ui/placeholder_page.css';

export interface GroupChatScreenProps {
  groupId: number;
  groupName: string;
  zoomScope?: TabZoomScope;
}

/** Stands in for the group conversation until the group chat is part of the app. */
export function GroupChatScreen({ groupId, groupName }: GroupChatScreenProps) {
  const t = useT();
  // Without a layer there is nothing to pop, so the back button is left out.
  const layer = useLayer();
  return (
    <section className="shell-placeholder-page" aria-labelledby={`group-placeholder-${groupId}`}>
      <header className="shell-placeholder-bar">
        {layer ? (
          <button
            type="button"
            className="shell-placeholder-back"
            aria-label={t('btn_back')}
            title={t('btn_back')}
            onClick={() => layer.pop()}
          >
            <AppIcon name="close" size={22} />
          </button>
        ) : null}
        <UserAvatar name={groupName} groupId={groupId} radius={18} icon="groups_rounded" />
        <h1 className="shell-placeholder-title" id={`group-placeholder-${groupId}`} dir="auto">
          {groupName}
        </h1>
      </header>
    </section>
  );
}
