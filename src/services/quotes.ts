import type { Api, Answer } from './api';
import type { StoredQuote } from '../core/records';
import { type QuoteRequest, storedQuoteOf } from '../core/binding-quote';

/**
 * The supplier's binding quotes (a back end without them answers 404). Made by the editor, the one
 * screen that uses it, over the services' request layer: it stays out of the first screen's code.
 */
export class QuotesService {
  constructor(private readonly api: Api) {}
  create(quote: QuoteRequest): Promise<Answer<StoredQuote>> {
    return this.api.post('quotes', { quote }, storedQuoteOf);
  }
}
