import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileClient, MobileProduct } from '../api/catalogue_records';
import type { KeptCatalogue } from './kept_catalogue';
import { isNoAnswer } from './service_reachability';

/** The catalogue reads of the API client; `clients` may take a search text, which a client without one ignores. */
export interface CatalogueService {
  products: ZelvaroApiClient['products'];
  clients(query?: string): Promise<MobileClient[]>;
}

/**
 * The catalogue as the screens read it: the service's answers, each kept on the device; and, when a request
 * meets no answer, the kept products and customers instead (products marked with when they were last seen, see
 * `keptProductSeenAt`). A refusal of the service (401, 409, …) and an unreadable answer fail as they always did.
 */
export class OfflineCatalogue {
  constructor(
    private readonly service: CatalogueService,
    private readonly kept: KeptCatalogue,
  ) {}

  readonly products = async (query: string, { saleOnly = false }: { saleOnly?: boolean } = {}): Promise<MobileProduct[]> => {
    let answer: MobileProduct[];
    try {
      answer = await this.service.products(query, { saleOnly });
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
      await this.kept.load();
      // Nothing kept at all: say the service cannot be reached rather than that nothing matched.
      if (this.kept.productCount === 0) throw error;
      return this.kept.findProducts(query, { saleOnly });
    }
    void this.kept.keepProducts(answer, { saleOnly, query });
    return answer;
  };

  readonly clients = async (query?: string): Promise<MobileClient[]> => {
    let answer: MobileClient[];
    try {
      answer = await (query === undefined ? this.service.clients() : this.service.clients(query));
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
      await this.kept.load();
      if (this.kept.clientCount === 0) throw error;
      return this.kept.findClients(query);
    }
    void this.kept.keepClients(answer);
    return answer;
  };
}
