/**
 * One load process for bench/instances.ts: runs autocannon against one URL, giving each request
 * the next of the given bodies and headers in turn, and prints its figures as JSON.
 */
import autocannon from 'autocannon';

interface Job {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  /** Request variants used in turn (for example one customer and one product each). */
  variants?: { headers: Record<string, string>; body?: string }[];
}

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '{}') as Job;
  const variants = job.variants ?? [];
  let next = 0;
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.duration,
    method: job.method ?? 'GET',
    requests: [
      {
        setupRequest: (request) => {
          if (variants.length === 0) return request;
          const variant = variants[next++ % variants.length];
          return { ...request, headers: { ...request.headers, ...variant.headers }, body: variant.body };
        },
      },
    ],
  });
  console.log(
    JSON.stringify({
      rps: result.requests.average,
      p99: result.latency.p99,
      non2xx: result.non2xx,
      errors: result.errors,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
