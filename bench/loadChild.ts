// A load generator in a process of its own, on a core of its own: runs the loads its parent names, one
// at a time, and answers each with its figures.
import { loads, type LoadFigures } from './load.ts';

interface Order {
  id: number;
  kind: keyof typeof loads;
  args: unknown[];
}

process.on('message', (order: Order) => {
  const load = loads[order.kind] as (...args: unknown[]) => Promise<LoadFigures>;
  void load(...order.args).then(
    (figures) => process.send?.({ id: order.id, figures }),
    (error: unknown) => process.send?.({ id: order.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
process.send?.({ ready: true });
