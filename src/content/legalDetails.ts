// The maker's identity and the effective date are supplied with each build.
const env = import.meta.env as Record<string, string | undefined>;

export const legalDetails = {
  companyName: env.VITE_LEGAL_COMPANY_NAME ?? 'Kalvento Labs sp. z o.o.',
  postalAddress: env.VITE_LEGAL_POSTAL_ADDRESS ?? 'ul. Przykładowa 1, 00-001 Warszawa, Poland',
  taxNumber: env.VITE_LEGAL_TAX_NUMBER ?? 'NIP 000-000-00-00',
  termsEffectiveDate: env.VITE_LEGAL_TERMS_EFFECTIVE_DATE ?? '1 March 2025',
};
