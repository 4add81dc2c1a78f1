import Fastify from "fastify";

const port = Number(process.env.KESTROVA_SERVICE_PORT ?? 8787);
const app = Fastify({ logger: false });
app.get("/health", async () => ({ ok: true }));
await app.listen({ host: "127.0.0.1", port });
console.log(`stand-in service on http://127.0.0.1:${port}`);
