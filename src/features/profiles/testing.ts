// What tests reach in the profiles feature beyond its index.ts. Nothing that ships imports this file.
export { ProfileLandingReview } from './model/profile_landing_data';
