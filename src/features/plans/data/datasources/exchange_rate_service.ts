import { PRICE_BASE_URL } from '@/core/config';
import { decodeJson } from '@/core/json/json_codec';
import { asObject, readNumber, readObject } from '@/core/json/readers';

const PRICE_PATH = 'api/v3/simple/price?ids=tether&vs_currencies=bdt';

/**
 * The price of one USDT in taka from the public price service. It goes out on a bare request of its own:
 * no base address, headers or interceptor of the app's client, so the member's token never leaves for a
 * third party. Every failure is thrown; the caller decides what a missing rate means.
 */
export class ExchangeRateService {
  constructor(
    private readonly baseUrl: string = PRICE_BASE_URL,
    private readonly createRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
  ) {}

  async getUsdtToBdtRate(): Promise<number> {
    const text = await this.get(`${this.baseUrl}${PRICE_PATH}`);
    const tether = readObject(asObject(decodeJson(text), 'price reply'), 'tether');
    return readNumber(tether, 'bdt');
  }

  private get(url: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const xhr = this.createRequest();
      xhr.open('GET', url);
      xhr.responseType = 'text';
      // No cookies either: the price service learns nothing about the member.
      xhr.withCredentials = false;
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.responseText);
        else reject(new Error(`Price service answered ${xhr.status}`));
      };
      xhr.onerror = () => reject(new Error('Price service unreachable'));
      xhr.ontimeout = () => reject(new Error('Price service timed out'));
      xhr.onabort = () => reject(new Error('Price request aborted'));
      xhr.send();
    });
  }
}
