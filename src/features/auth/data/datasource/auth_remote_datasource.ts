import type { JsonObject } from '@/core/json/json_codec';
import { asObject } from '@/core/json/readers';
import { ApiClient } from '@/core/network/api_client';

/** The account endpoints of the service. */
export class AuthRemoteDataSource {
  constructor(protected readonly api: Pick<ApiClient, 'get' | 'post'> = new ApiClient()) {}

  /** Posts "signin"; gives the answer body, which must be a JSON object. */
  async login(login: string, password: string): Promise<JsonObject> {
    const response = await this.api.post('signin', { login, password });
    return asObject(response.data, 'the sign-in answer');
  }

  /** Posts "signup" with the five texts as given; gives the answer body, which must be a JSON object. */
  async signup(
    name: string,
    email: string,
    phone: string,
    password: string,
    country: string,
  ): Promise<JsonObject> {
    const response = await this.api.post('signup', { name, country, email, phone, password });
    return asObject(response.data, 'the sign-up answer');
  }
}
