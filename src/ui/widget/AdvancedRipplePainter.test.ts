/*
 * Checks ring geometry and colours as plain numbers, then the drawing order through a fake canvas
 * that logs its calls, and last the repaint decision. No real canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { AdvancedRipplePainter } from "./AdvancedRipplePainter";

/**
 * The defaults describe two rings growing from 55 to 110, so a test names only what it varies.
 */
const painter = (v: number, n = 2, max = 110, min = 55, co = 0.8, eo = 0.5) =>
  new AdvancedRipplePainter(v, 0xffee1c25, n, max, min, co, eo);

describe("ripple frame", () => {
  it.each([0, 0.03, 0.25, 0.5, 0.77, 0.999])("two rings are half a period apart at v=%f", (v) => {
    const [a, b] = painter(v).rings(220, 220);
    // Adding 1 before the modulo handles wrapped phases: at v=0.03 the rings stand at 0.03 and
    // 0.53, and (0.03 - 0.53 + 1) % 1 is 0.5.
    expect((a.t - b.t + 1) % 1).toBeCloseTo(0.5, 10);
  });

  it("grows from the smallest to the largest radius with fading centre alpha", () => {
    const [ring] = painter(0.5, 1).rings(300, 300);
    expect(ring.t).toBe(0.5);
    expect(ring.radius).toBe(82.5);
    expect(ring.gradientRadius).toBe(165);
    // The unsigned shift reads the alpha byte without a sign problem: 0.8 * 0.5 * 255 = 102.
    expect(ring.centreColor >>> 24).toBe(Math.round(0.8 * 0.5 * 255));
    expect(ring.edgeColor >>> 24).toBe(Math.round(0.5 * 255));
    expect(ring.centreColor & 0xffffff).toBe(0xee1c25);
  });

  it("a starting ring paints only the band outside the child's circle", () => {
    const [start, grown] = painter(0.05).rings(220, 220);
    expect(start.t).toBeCloseTo(0.05);
    expect(start.innerRadius).toBe(55);
    expect(grown.innerRadius).toBe(0);
    // With no smallest radius there is nothing to keep clear.
    expect(painter(0.05, 2, 110, 0).rings(220, 220)[0].innerRadius).toBe(0);
  });

  it("largest radius 0 means half the shorter side", () => {
    const rings = painter(0.999, 1, 0, 0).rings(200, 120);
    // Half of 120 is 60, and 60 * 0.999 = 59.94.
    expect(rings[0].radius).toBeCloseTo(59.94, 2);
  });

  it("paints rings in order, the band with the even-odd rule", () => {
    const calls: string[] = [];
    const ctx = {
      beginPath: () => calls.push("begin"),
      arc: (_x: number, _y: number, r: number) => calls.push(`arc ${r}`),
      moveTo: () => calls.push("move"),
      fill: (rule?: string) => calls.push(`fill ${rule ?? "nonzero"}`),
      createRadialGradient: (...a: number[]) => {
        calls.push(`gradient ${a[5]}`);
        return { addColorStop: () => {} } as unknown as CanvasGradient;
      },
      fillStyle: "" as string | CanvasGradient | CanvasPattern,
    };
    painter(0.05).paint(ctx, 220, 220);
    // Argument 5 is the gradient's outer radius, twice the ring's: 2 * 57.75 = 115.5.
    expect(calls[0]).toBe(`gradient ${2 * (55 + 55 * 0.05)}`);
    expect(calls.filter((c) => c.startsWith("fill"))).toEqual(["fill evenodd", "fill nonzero"]);
  });

  it.each([
    [painter(0.5), false],
    [painter(0.6), true],
    [new AdvancedRipplePainter(0.5, 0xff000000, 2, 110, 55, 0.8, 0.5), true],
    [painter(0.5, 3), true],
    [painter(0.5, 2, 110, 50), true],
    [painter(0.5, 2, 150), false],
  ])("repaints on value, colour, count or smallest radius (%#)", (p, expected) => {
    expect(p.shouldRepaint(painter(0.5))).toBe(expected);
  });
});
