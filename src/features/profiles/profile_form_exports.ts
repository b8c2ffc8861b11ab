// What other features use of the profile form.

export { ProfessionalProfileMapper } from './professional_profile_mapper';
export type {
  OpenLandingEditor,
  OpenMiniSite,
  ProfileFormBodyHandle,
  ProfileFormBodyProps as ProfileFormSectionProps,
} from './profile_form_body';
export { ProfileFormBody } from './profile_form_body';
export { ProfileFormSection, ProfileRequirementChecklist } from './profile_form_section';
export { ProfileRequirementsUtil } from './profile_requirements';
