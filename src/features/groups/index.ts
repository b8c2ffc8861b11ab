export { GroupsApi } from './groups_api';
