import { AppConfig } from '../config/AppConfig';

export const legalDetails = {
  companyName: AppConfig.legalCompanyName,
  postalAddress: AppConfig.legalPostalAddress,
  taxNumber: AppConfig.legalTaxNumber,
  termsEffectiveDate: AppConfig.legalTermsEffectiveDate,
};

/** Ends a sentence with the given name; a name that ends with a full stop (as "sp. z o.o." does) gets no second one. */
export function sentenceEndingWith(name: string): string {
  return name.endsWith('.') ? name : `${name}.`;
}
