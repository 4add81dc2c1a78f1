import { createDevService } from "./createDevService";

const port = Number(process.env.KESTROVA_SERVICE_PORT ?? 8787);
const service = await createDevService({ print: true });
const url = await service.listen({ port, host: "127.0.0.1" });
console.log(`stand-in service on ${url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
