/*
 * Renders the badge for plain and bigint counts and compares the visible digits, or expects no
 * markup at all for either kind of zero.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { CustomBadgeCountWidget } from "./custom_badge_count_widget.tsx";

describe("count badge", () => {
  // 1e23 has no exact double; the nearest one is 99999999999999991611392, and BigInt prints that
  // value. The bigint literal keeps its 23 nines.
  it.each([
    { count: 0, shown: null },
    { count: 1, shown: "1" },
    { count: 7, shown: "7" },
    { count: 120, shown: "120" },
    { count: 12345, shown: "12345" },
    { count: 99999999999999999999999n, shown: "99999999999999999999999" },
    { count: 0n, shown: null },
    { count: 1e23, shown: "99999999999999991611392" },
  ] as { count: number | bigint; shown: string | null }[])(
    "count $count shows $shown",
    ({ count, shown }) => {
      const { container } = render(<CustomBadgeCountWidget count={count} />);
      if (shown === null) {
        expect(container.innerHTML).toBe("");
        return;
      }
      const badge = screen.getByTestId("badge-count");
      // The aria-hidden span holds the digits alone, while the badge's whole text also includes
      // the hidden label.
      expect(badge.querySelector("[aria-hidden]")?.textContent).toBe(shown);
      // Read out with its meaning, not as a bare number.
      expect(badge.textContent).toContain("unread_count");
    },
  );
});
