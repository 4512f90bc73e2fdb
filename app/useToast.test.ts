/*
 * Drives the toast hook on a fake clock, advancing it inside act so that an expiry has re-rendered
 * before the text is read.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useToast } from "./useToast";

describe("useToast", () => {
  it("shows one text at a time; each new one replaces the last and the last stays the full 3,000 ms", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useToast());
    act(() => result.current.showToast("one"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current.showToast("two"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current.showToast("three"));
    expect(result.current.toast).toBe("three");
    // "three" was shown at 2,000 ms, so this reaches 4,999; a timer left over from "one" would
    // have cleared it at 3,000, one from "two" at 4,000.
    act(() => vi.advanceTimersByTime(2999));
    expect(result.current.toast).toBe("three");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.toast).toBeUndefined();
  });

  it("the same text shown again starts its time again", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useToast());
    act(() => result.current.showToast("saved"));
    act(() => vi.advanceTimersByTime(2500));
    act(() => result.current.showToast("saved"));
    // Now at 5,000 ms: the first call's timer would have fired at 3,000, while the restarted one
    // runs until 5,500.
    act(() => vi.advanceTimersByTime(2500));
    expect(result.current.toast).toBe("saved");
  });
});
