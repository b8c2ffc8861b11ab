// What other features use of the profile form.

export type {
  OpenLandingEditor,
  OpenMiniSite,
  ProfileFormBodyHandle,
  ProfileFormBodyProps as ProfileFormSectionProps,
} from '../widgets/profile_form_body';
export { ProfileFormBody } from '../widgets/profile_form_body';
export { ProfileFormSection, ProfileRequirementChecklist } from '../widgets/profile_form_section';
export { ProfessionalProfileMapper } from './professional_profile_mapper';
export { ProfileRequirementsUtil } from './profile_requirements';
