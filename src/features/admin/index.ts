export { MenuAccess } from './menu_access';
