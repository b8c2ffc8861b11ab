export { ToolbarContactCountBadge } from './toolbar_contact_count_badge';
