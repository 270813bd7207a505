import type { HttpManager } from '../../../utils/http_manager';
import { authorizationHeader, jsonAuthHeaders, textAuthHeaders } from '../headers';
import { requireUsecase, type RestEnvironment, type UsecaseScope } from '../rest_environment';

/** What every REST adapter shares: the addresses, the credentials and the use case it was given. */
export abstract class RestClient {
  constructor(protected readonly environment: RestEnvironment) {}

  protected get http(): HttpManager {
    return this.environment.http();
  }

  /** The full address of a path on the Wexmo service. */
  protected wexmo(path: string): string {
    return this.environment.addresses().getWexmoAddress() + path;
  }

  /** The full address of a path on the Wexlu service. */
  protected wexlu(path: string): string {
    return this.environment.addresses().getWexluAddress() + path;
  }

  /** The full address of a path on the Wexpi service. */
  protected wexpi(path: string): string {
    return this.environment.addresses().getWexpiAddress() + path;
  }

  /** The full address of a path on the Wexna service. */
  protected wexna(path: string): string {
    return this.environment.addresses().getWexnaAddress() + path;
  }

  protected jsonAuthHeaders(): Record<string, string> {
    return jsonAuthHeaders(() => this.environment.token());
  }

  protected textAuthHeaders(): Record<string, string> {
    return textAuthHeaders(() => this.environment.token());
  }

  protected authorizationHeader(): Record<string, string> {
    return authorizationHeader(() => this.environment.token());
  }

  /** The use case entered; fails when none is selected. */
  protected usecase(): UsecaseScope {
    return requireUsecase(this.environment);
  }
}
