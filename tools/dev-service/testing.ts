import { createDevService, type DevService, type DevServiceOptions } from "./createDevService";

export interface RunningDevService extends Omit<DevService, "listen" | "close"> {
  /** The service's address, such as "http://127.0.0.1:40123". */
  readonly url: string;
  /** Stops the service and closes every connection. */
  stop(): Promise<void>;
}

/** Starts the stand-in service on a free loopback port, for tests. */
export async function startDevService(options: DevServiceOptions = {}): Promise<RunningDevService> {
  const service = await createDevService(options);
  const url = await service.listen({ port: 0 });
  const { listen: _listen, close, ...rest } = service;
  return { ...rest, url, stop: () => close() };
}
