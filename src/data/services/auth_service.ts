import type { SimpleApiClient } from './simple_api_client';

/** Sign-in calls and the stored sign-in data. */
export class AuthService {
  constructor(readonly apiClient: SimpleApiClient) {}
}
