/*
 * Checks the tour guide page and the texts it shows. The first suite renders the page and looks
 * for what a reader would find; the second examines the text constants directly, without
 * rendering. Page paragraphs are compared with the same constants the page imports, so rewording
 * one does not break the render test, while the headings and sign-off are spelled out here.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TourGuidePage } from "./TourGuidePage";
import { tourGuideCardParagraphs, tourGuideFirstName, tourGuidePageParagraphs, tourGuideParagraphs } from "./tourGuideData";

describe("TourGuidePage", () => {
  it("introduces the author with her portrait, four paragraphs and her sign-off", () => {
    render(<TourGuidePage />);
    expect(screen.getByText("The human behind the tumbra")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Meet Your Tour Guide" })).toBeInTheDocument();
    // The role query matches the accessible name, which comes from the alt text, so this line pins
    // the alt text too.
    const portrait = screen.getByRole("img", { name: "Wren, creator of Tessary: Zanthery" });
    expect(portrait).toHaveAttribute("src", "./tour-guide/wren-castellane.webp");
    expect(screen.getByText("Your guide, in the wild")).toBeInTheDocument();
    // getByText throws on no match and also on several, so each paragraph must appear exactly
    // once.
    for (const text of tourGuidePageParagraphs) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText("Your slightly rebellious, light-hearted tour guide")).toBeInTheDocument();
    // The anchored pattern checks the whole line, showing that the heart icon adds no text.
    expect(screen.getByText(/^with love,/)).toHaveTextContent(/^with love, Wren$/);
  });
});

describe("the author's own words", () => {
  it("cover who she is, why she built it, her days with her sun sign, and the closing invitation", () => {
    expect(tourGuidePageParagraphs).toHaveLength(4);
    expect(tourGuideParagraphs.introduction).toContain(tourGuideFirstName);
    expect(tourGuideParagraphs.myDays).toContain("Libra");
    expect(tourGuideParagraphs.closing).toContain("2027");
    // The codex card leaves out the paragraph about her days, keeping the order.
    expect(tourGuideCardParagraphs).toEqual([tourGuideParagraphs.introduction, tourGuideParagraphs.whyIBuiltIt, tourGuideParagraphs.closing]);
  });
});
