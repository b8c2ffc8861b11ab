// What other features use of the profile form.

import { createElement } from 'react';
import { loadable } from '../../../ui/loadable_component';
import { ProgressCircle } from '../../../ui/progress_circle';
import { loadPhoneNumberPlans } from './phone_numbers';

export type {
  OpenLandingEditor,
  OpenMiniSite,
  ProfileFormBodyHandle,
  ProfileFormBodyProps as ProfileFormSectionProps,
} from '../widgets/profile_form_body';

/** The profile form, once its module and the numbering plans that its phone field builds with are in. */
export const ProfileFormBody = loadable(
  () =>
    Promise.all([import('../widgets/profile_form_body'), loadPhoneNumberPlans()]).then(
      ([module]) => module.ProfileFormBody,
    ),
  createElement(ProgressCircle, { size: 32 }),
);
export { ProfileFormSection, ProfileRequirementChecklist } from '../widgets/profile_form_section';
export { ProfessionalProfileMapper } from './professional_profile_mapper';
export { ProfileRequirementsUtil } from './profile_requirements';
