import type {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommandOutput,
  ForgotPasswordCommandOutput,
  ResendConfirmationCodeCommandOutput,
} from '@aws-sdk/client-cognito-identity-provider';
import { AppConfig } from '../config/AppConfig';

export interface CognitoSettings {
  region: string;
  userPoolId: string;
  clientId: string;
  /** Where the Cognito JSON protocol is spoken; absent means the regional AWS endpoint. */
  endpoint?: string;
}

/** What the password reset form needs from the user pool. */
export interface PasswordResetService {
  resetPasswordFor(username: string): Promise<unknown>;
  confirmNewPassword(username: string, code: string, password: string): Promise<unknown>;
  resendConfirmationCode(username: string): Promise<unknown>;
}

type CognitoSdk = typeof import('@aws-sdk/client-cognito-identity-provider');

// The SDK is large and only this screen needs it, so it stays out of the first bundle.
let sdkPromise: Promise<CognitoSdk> | undefined;
function loadSdk(): Promise<CognitoSdk> {
  sdkPromise ??= import('@aws-sdk/client-cognito-identity-provider');
  return sdkPromise;
}

export class CognitoAuthService implements PasswordResetService {
  readonly userPoolId: string;
  private readonly settings: CognitoSettings;
  private client: Promise<{ sdk: CognitoSdk; client: CognitoIdentityProviderClient }> | undefined;

  constructor(settings: CognitoSettings = defaultCognitoSettings()) {
    this.settings = settings;
    // Kept for completeness of the pool's identity; none of the calls below carries it.
    this.userPoolId = settings.userPoolId;
  }

  async resetPasswordFor(username: string): Promise<ForgotPasswordCommandOutput> {
    const { sdk, client } = await this.connect();
    return client.send(
      new sdk.ForgotPasswordCommand({
        ClientId: this.settings.clientId,
        Username: username,
      }),
    );
  }

  async confirmNewPassword(
    username: string,
    code: string,
    password: string,
  ): Promise<ConfirmForgotPasswordCommandOutput> {
    const { sdk, client } = await this.connect();
    return client.send(
      new sdk.ConfirmForgotPasswordCommand({
        ClientId: this.settings.clientId,
        Username: username,
        ConfirmationCode: code,
        Password: password,
      }),
    );
  }

  async resendConfirmationCode(username: string): Promise<ResendConfirmationCodeCommandOutput> {
    const { sdk, client } = await this.connect();
    return client.send(
      new sdk.ResendConfirmationCodeCommand({
        ClientId: this.settings.clientId,
        Username: username,
      }),
    );
  }

  private connect() {
    // These three operations are unauthenticated in the pool's API, so the client needs no credentials.
    this.client ??= loadSdk().then(
      (sdk) => ({
        sdk,
        client: new sdk.CognitoIdentityProviderClient({
          region: this.settings.region,
          // One request per operation: the SDK would otherwise repeat throttled calls such as a too-early resend.
          maxAttempts: 1,
          ...(this.settings.endpoint ? { endpoint: this.settings.endpoint } : {}),
        }),
      }),
      (error: unknown) => {
        // A failed chunk load must not stick: the next attempt loads again.
        sdkPromise = undefined;
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }
}

export function defaultCognitoSettings(): CognitoSettings {
  return {
    region: AppConfig.awsRegion,
    userPoolId: AppConfig.awsCognitoUserPoolId,
    clientId: AppConfig.awsCognitoClientId,
    endpoint: AppConfig.awsCognitoEndpoint || undefined,
  };
}
