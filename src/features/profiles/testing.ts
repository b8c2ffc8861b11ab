// What tests reach in the profiles feature beyond its index.ts. Nothing that ships imports this file.
export { ProfileLandingReview } from './profile_landing_data';
