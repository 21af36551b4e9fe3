import { TelAndSmsService } from './tel_and_sms_service';

// A registry of process-wide singletons by type.
export class ServiceRegistry {
  private readonly singletons = new Map<unknown, unknown>();

  registerSingleton<T>(type: abstract new (...args: never[]) => T, instance: T): void {
    this.singletons.set(type, instance);
  }

  get<T>(type: abstract new (...args: never[]) => T): T {
    const found = this.singletons.get(type);
    if (found === undefined) throw new Error(`nothing registered for ${type.name}`);
    return found as T;
  }

  isRegistered(type: unknown): boolean {
    return this.singletons.has(type);
  }
}

export const locator = new ServiceRegistry();

export const ServiceLocator = {
  setupLocator(): void {
    if (!locator.isRegistered(TelAndSmsService)) locator.registerSingleton(TelAndSmsService, new TelAndSmsService());
  },
};

/** The phone service for a screen; registers it on first use if start-up has not got there yet. */
export function telAndSmsService(): TelAndSmsService {
  ServiceLocator.setupLocator();
  return locator.get(TelAndSmsService);
}
