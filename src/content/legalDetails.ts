import { AppConfig } from '../config/AppConfig';

export const legalDetails = {
  companyName: AppConfig.legalCompanyName,
  postalAddress: AppConfig.legalPostalAddress,
  taxNumber: AppConfig.legalTaxNumber,
  termsEffectiveDate: AppConfig.legalTermsEffectiveDate,
};
