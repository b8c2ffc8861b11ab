// What tests reach in the admin feature beyond its index.ts. Nothing that ships imports this file.
export { SupportApi } from './support_api';
