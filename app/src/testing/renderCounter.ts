// Counts which components React really rendered, through the hook its developer tools use: a
// component skipped by `memo` (or by an unchanged context) is not counted. The jest set-up
// imports it before anything loads React's renderer.

/** The members of React's fibers read here. */
interface Fiber {
  type: unknown;
  elementType: unknown;
  alternate: Fiber | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

// React marks a fiber whose component function ran in this render.
const PERFORMED_WORK = 1;

function isFiber(value: unknown): value is Fiber {
  return typeof value === 'object' && value !== null && 'flags' in value && 'child' in value && 'sibling' in value;
}

const renders = new Map<unknown, number>();
let lastCommit = new WeakSet<Fiber>();

function countCommit(first: Fiber | null): void {
  const committed = new WeakSet<Fiber>();
  const visit = (start: Fiber | null): void => {
    for (let fiber = start; fiber !== null; fiber = fiber.sibling) {
      committed.add(fiber);
      // A subtree React did not enter keeps the very fibers of the last commit.
      const rendered = !lastCommit.has(fiber) && (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0);
      if (rendered)
        for (const component of new Set([fiber.type, fiber.elementType]))
          renders.set(component, (renders.get(component) ?? 0) + 1);
      visit(fiber.child);
    }
  };
  visit(first);
  lastCommit = committed;
}

Reflect.set(globalThis, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: unknown, root: unknown) => {
    const current: unknown = Reflect.get(Object(root), 'current');
    if (isFiber(current)) countCommit(current.child);
  },
});

/** How often `component` rendered since the last `resetRenders`. */
export function rendersOf(component: unknown): number {
  return renders.get(component) ?? 0;
}

export function resetRenders(): void {
  renders.clear();
}
