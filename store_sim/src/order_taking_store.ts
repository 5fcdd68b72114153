import { serveDefaultStore } from './default_store';
import { acceptedOrderUpload, type OrderUpload } from './order_balance_route';
import { startStoreSim, type StoreSim } from './store_sim';

/**
 * The default store on a free port over `dataDir`, and the list of every order upload it
 * has taken (the node's own record of what was booked).
 */
export async function startOrderTakingStore(dataDir: string): Promise<{ sim: StoreSim; taken: OrderUpload[] }> {
  const taken: OrderUpload[] = [];
  const sim = await startStoreSim({
    port: 0,
    dataDir,
    onAnswered: (request, answer) => {
      const upload = acceptedOrderUpload(request, answer);
      if (upload) taken.push(upload);
    },
  });
  await serveDefaultStore(sim);
  return { sim, taken };
}
