declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in rider, set by `requireRider`; empty on public routes. */
    riderId: string;
    /** The request carries "X-Dravonel-Environment: test". */
    isSandbox: boolean;
  }
}

export {};
