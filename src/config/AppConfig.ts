// Build-time configuration. Every value can be overridden with a VITE_* variable;
// the defaults point at the local back end so a fresh clone runs with no .env.
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined ? fallback : value;
}

function readList(name: string, fallback: string): string[] {
  return read(name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

const localServer = read('LOCAL_SERVER_URL', 'http://127.0.0.1:8787');

export const appVersion = '1.21.1';

export const AppConfig = {
  apiUrl: read('API_URL', `${localServer}/api`),
  assemblyAiBaseUrl: read('ASSEMBLYAI_BASE_URL', `${localServer}/assemblyai/v2`),
  supabaseUrl: read('SUPABASE_URL', localServer),
  supabaseAnonKey: read('SUPABASE_ANON_KEY', 'kalvento-local-anon-key'),
  supabaseRedirectUrl: read('SUPABASE_REDIRECT_URL', 'http://127.0.0.1:5173/login'),
  awsRegion: read('AWS_REGION', 'eu-central-1'),
  awsCognitoUserPoolId: read('AWS_COGNITO_USER_POOL_ID', 'eu-central-1_localpool'),
  awsCognitoClientId: read('AWS_COGNITO_CLIENT_ID', 'kalvento-local-client'),
  awsCognitoEndpoint: read('AWS_COGNITO_ENDPOINT', `${localServer}/cognito`),
  reviewAccountEmails: readList('REVIEW_ACCOUNT_EMAILS', ''),
  ipLookupUrl: read('IP_LOOKUP_URL', `${localServer}/ip?format=json`),
  telemetryUrl: read('TELEMETRY_URL', `${localServer}/telemetry`),
  crashReportEndpoint: read('CRASH_REPORT_ENDPOINT', ''),
  webAppUrl: read('WEB_APP_URL', 'http://127.0.0.1:5173'),
  supportEmailAddress: read('SUPPORT_EMAIL_ADDRESS', 'support@kalvento.app'),
  roadmapUrl: read('ROADMAP_URL', 'https://roadmap.kalvento.app'),
  version: read('APP_VERSION', appVersion),
  assemblyAiSignupUrl: read('ASSEMBLYAI_SIGNUP_URL', 'https://www.assemblyai.com/dashboard/signup'),
  // No video until a build names a real one: an empty address draws no frame.
  introVideoUrl: read('INTRO_VIDEO_URL', ''),
  setupVideoUrl: read('SETUP_VIDEO_URL', ''),
  integrationVideoUrl: read('INTEGRATION_VIDEO_URL', ''),
  actionsPlaylistUrl: read('ACTIONS_PLAYLIST_URL', 'https://www.youtube.com/embed/videoseries?list=actions'),
  badgeLinkUrl: read('BADGE_LINK_URL', 'https://www.assemblyai.com'),
  badgeImageUrl: read('BADGE_IMAGE_URL', '/assets/assemblyai-badge.svg'),
  zapierDomain: read('ZAPIER_DOMAIN', 'zapier.com'),
  // The maker's identity and the terms' date, shown in the legal texts.
  legalCompanyName: read('LEGAL_COMPANY_NAME', 'Kalvento Labs sp. z o.o.'),
  legalPostalAddress: read('LEGAL_POSTAL_ADDRESS', 'ul. Przykładowa 1, 00-001 Warszawa, Poland'),
  legalTaxNumber: read('LEGAL_TAX_NUMBER', 'NIP 000-000-00-00'),
  legalTermsEffectiveDate: read('LEGAL_TERMS_EFFECTIVE_DATE', '1 March 2025'),
} as const;

export type AppConfigValues = typeof AppConfig;
