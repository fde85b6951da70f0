import type { Api, Answer } from './api';
import type { StoredQuote } from '../core/records';
import { type QuoteRequest, storedQuoteOf } from '../core/binding-quote';

/** The supplier's binding quotes (a back end without them answers 404). */
export class QuotesService {
  constructor(private readonly api: Api) {}
  create(quote: QuoteRequest): Promise<Answer<StoredQuote>> {
    return this.api.post('quotes', { quote }, storedQuoteOf);
  }
}
