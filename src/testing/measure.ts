// Jest's native views never answer `measureInWindow`; a test places a view in the window itself.

interface FiberLike {
  stateNode?: { measureInWindow?: unknown } | null;
  return?: FiberLike | null;
}

/** Makes `measureInWindow` of the view behind `element` report `rect`. */
export function placeInWindow(
  element: { unstable_fiber?: unknown },
  rect: { x: number; y: number; width: number; height: number },
): void {
  let fiber = element.unstable_fiber as FiberLike | null | undefined;
  while (fiber && typeof fiber.stateNode?.measureInWindow !== 'function') fiber = fiber.return;
  const measure = fiber?.stateNode?.measureInWindow as jest.Mock | undefined;
  if (!measure?.mockImplementation) throw new Error('no native view to place');
  measure.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) =>
    done(rect.x, rect.y, rect.width, rect.height),
  );
}
