// The service's public base address: PUBLIC_URL, else the address the request came in on.
import type { FastifyRequest } from "fastify";
import type { Config } from "../config";

export function publicBase(req: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  return `${req.protocol}://${req.host}`;
}
