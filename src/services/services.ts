/*
 * Turns typed calls into requests to the service: a method names the path, builds the body and,
 * unless its answer is typed `unknown`, hands the shared `Api` a function from `core/answers` that
 * reads the answer's body. The result comes back as an `Answer`, whose `ok` callers such as
 * `Session` and `CalculationsStore` test before they use `body`. The classes hold no data between
 * calls, so storing what was answered is up to the caller. `createServices` builds them over one
 * `Api`; orders need two calls in sequence, the head first and then its lines.
 */
import type {
  Calculation,
  CustomerAccount,
  GlassType,
  Order,
  OrderLine,
  UserDetails,
  WireId,
} from '../core/records';
import type { Api, Answer } from './api';
import {
  calculationsOf,
  createdIdOf,
  customerOf,
  glassTypesOf,
  type LoginAnswer,
  loginAnswerOf,
  messageAnswerOf,
  orderHeadOf,
  orderLineAnswerOf,
  ordersOf,
  resultAnswerOf,
  termsOf,
  tokenCheckOf,
  transportTablesOf,
  type TransportTables,
  userDetailsOf,
} from '../core/answers';

export type TransportAnswer = TransportTables;

/** The user's id that goes with a calculations sync: the snapshot taken by updateStorage. */
export type CurrentUserId = () => WireId | undefined;

class UserService {
  constructor(private readonly api: Api) {}
  /**
   * The two fields are copied one by one, so nothing else on `account` goes out. `Session.login`
   * relies on `loginAnswerOf` to refuse a success without token or user id, as it turns both into
   * text unchecked.
   */
  login(account: { username: string; password: string }): Promise<Answer<LoginAnswer>> {
    return this.api.post('login', { username: account.username, password: account.password }, loginAnswerOf);
  }
  /**
   * The parameter names are also the field names of the body, so renaming one changes what is
   * sent. An `ok` answer may still lack `token`: `Session.resume` then drops the stored login,
   * just as for a refusal.
   */
  checktoken(user_id: string, token: string): Promise<Answer<{ token?: number | string }>> {
    return this.api.post('check_login_token', { user_id, token }, tokenCheckOf);
  }
  /**
   * `Session` passes both values as it read them from the device, so either can be null. It looks
   * only at `ok`, which is why the answer's body is left unchecked.
   */
  logout(pair: { user_id: unknown; login_token: unknown }): Promise<Answer<unknown>> {
    return this.api.post('logout', { user_id: pair.user_id, login_token: pair.login_token });
  }
  /** `email` and `password` go out empty: the service's form has them, it reads only `username`. */
  sendpswdlink(account: {
    email: string;
    password: string;
    username: string;
  }): Promise<Answer<{ message?: string }>> {
    return this.api.post(
      'forgotpassword',
      { email: account.email, password: account.password, username: account.username },
      messageAnswerOf,
    );
  }
  /** `forgot_password_token` goes out empty from the account screen (a mailed link's form fills it). */
  resetpswd(pswd: {
    password: string;
    check: string;
    forgot_password_token: string;
    username: string;
    emailaddress: string;
  }): Promise<Answer<unknown>> {
    return this.api.post('resetpassword', {
      password: pswd.password,
      check: pswd.check,
      forgot_password_token: pswd.forgot_password_token,
      username: pswd.username,
      emailaddress: pswd.emailaddress,
    });
  }
  sendregisterform(form: {
    customer_id: unknown;
    firstname: string;
    lastname: string;
    username: string;
    email: string;
  }): Promise<Answer<{ result?: string }>> {
    return this.api.post(
      'register',
      {
        customer_id: form.customer_id,
        firstname: form.firstname,
        lastname: form.lastname,
        username: form.username,
        email: form.email,
      },
      resultAnswerOf,
    );
  }
  updateAccount(user: UserDetails): Promise<Answer<UserDetails>> {
    // The id goes into the path as well as in `user`. `?? ''` keeps the word "undefined" out of
    // the path when the record has no id; the segment is then empty.
    return this.api.post(`user/${encodeURIComponent(String(user.id ?? ''))}/update`, { user }, userDetailsOf);
  }
}

export class ProductsService {
  constructor(private readonly api: Api) {}
  getproducts(): Promise<Answer<GlassType[]>> {
    return this.api.get('app/product', glassTypesOf);
  }
}

export class TransportService {
  constructor(private readonly api: Api) {}
  getTransportDetails(): Promise<Answer<TransportAnswer>> {
    return this.api.get('json/transport', transportTablesOf);
  }
}

export class CalculationsService {
  constructor(
    private readonly api: Api,
    private readonly currentUserId: CurrentUserId,
  ) {}
  /**
   * The list goes out whole, and `CalculationsStore.sync` takes only the ids from the answer, as
   * the stored list may have changed while the request ran. The user id is asked for here, at each
   * sync, so a login made after the services were built counts.
   */
  syncCalculations(calculations: Calculation[]): Promise<Answer<Calculation[]>> {
    return this.api.post('calculations', { user: this.currentUserId(), calculations }, calculationsOf);
  }
  /**
   * Sends the deletion only; the stored copy goes through `CalculationsStore.remove`. The id is
   * encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
   */
  delete(id: number | string): Promise<Answer<unknown>> {
    return this.api.post(`calculations/${encodeURIComponent(String(id))}/delete`, {});
  }
}

class CustomersService {
  constructor(private readonly api: Api) {}
  getmyprofile(customerId: number | string): Promise<Answer<CustomerAccount>> {
    return this.api.get(`customers/${encodeURIComponent(String(customerId))}`, customerOf);
  }
  /**
   * An `ok` answer may come without an id, so the caller has to allow for undefined.
   */
  sendRequest(record: { customer: CustomerAccount }): Promise<Answer<{ id?: number | string }>> {
    return this.api.post('customers', { ...record }, createdIdOf);
  }
}

export class OrdersService {
  constructor(private readonly api: Api) {}
  getordersfromcustomer(customerId: number | string): Promise<Answer<Order[]>> {
    return this.api.get(`orders/customer/${encodeURIComponent(String(customerId))}`, ordersOf);
  }
  /**
   * One order goes under the plural field `orders`. The answer type promises an id because
   * `setorderline` needs it in its path: a head answered with id 42 has its lines posted to
   * `orders/42/orderline`.
   */
  setorders(order: Order): Promise<Answer<Order & { id: number | string }>> {
    return this.api.post('orders', { orders: order }, orderHeadOf);
  }
  /** The stored line, or null when the service took it without answering one. */
  setorderline(orderId: number | string, orderline: OrderLine): Promise<Answer<OrderLine | null>> {
    return this.api.post(
      `orders/${encodeURIComponent(String(orderId))}/orderline`,
      { orderline },
      orderLineAnswerOf,
    );
  }
}

class TermsService {
  constructor(private readonly api: Api) {}
  /** The terms' text, when the answer holds one. */
  getTerms(): Promise<Answer<{ content?: string }>> {
    return this.api.get('terms', termsOf);
  }
}

export interface Services {
  user: UserService;
  products: ProductsService;
  transport: TransportService;
  calculations: CalculationsService;
  customers: CustomersService;
  orders: OrdersService;
  terms: TermsService;
  /** The request layer, for the operations made by the screens that use them (`QuotesService`). */
  api: Api;
}

/**
 * Building sends nothing and does not call `currentUserId`, so that function may read state that
 * is filled in later.
 */
export function createServices(api: Api, currentUserId: CurrentUserId): Services {
  return {
    user: new UserService(api),
    products: new ProductsService(api),
    transport: new TransportService(api),
    calculations: new CalculationsService(api, currentUserId),
    customers: new CustomersService(api),
    orders: new OrdersService(api),
    terms: new TermsService(api),
    api,
  };
}
