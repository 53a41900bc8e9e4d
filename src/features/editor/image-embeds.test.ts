/*
 * Follows image embeds from raw text to edits: labels are split into text and width, embeds are
 * located by offset, and edits come back as one text change. Offsets are checked by slicing the
 * source text with them, and resizes by applying the change, so a wrong range shows up as wrong
 * text.
 */
import { describe, expect, it } from "vitest";
import { editImageEmbed, findEmbeds, parseImageLabel } from "./image-embeds";
import { applyTextChanges } from "./text-change";

/**
 * The embed pattern accepts exactly 64 lower-case hex digits; two characters repeated 32 times
 * give that length.
 */
const HASH = "ab".repeat(32);
const DRAWING = "0b5c7a52-3f7e-4d2a-9c1e-5b8f6a2d4e10";

describe("parseImageLabel", () => {
  // A suffix counts as a width only from 48 to 4096, and is then capped at 500: 4000 gives 500,
  // while 30 and 5000 stay in the text. One backslash escapes the bar; two are an escaped
  // backslash, so the bar still starts a width.
  it.each([
    ["Photo|120", "Photo", 120],
    ["Photo|120x80", "Photo", 120],
    ["Photo|4000", "Photo", 500],
    ["Photo|48", "Photo", 48],
    ["Photo|30", "Photo|30", 500],
    ["Photo|5000", "Photo|5000", 500],
    ["Photo|123456", "Photo|123456", 500],
    ["Photo\\|120", "Photo|120", 500],
    ["Photo\\\\|120", "Photo\\", 120],
    ["a \\[b\\] c", "a [b] c", 500],
    ["", "", 500],
  ])("%j gives alternative text %j and width %i", (label, alt, width) => {
    const parsed = parseImageLabel(label);
    expect(parsed.alt).toBe(alt);
    expect(parsed.width).toBe(width);
  });

  it("keeps escapes in the raw alternative text", () => {
    expect(parseImageLabel("a\\|b|200").rawAlt).toBe("a\\|b");
  });
});

describe("findEmbeds", () => {
  it("finds images and drawings in text order with their label offsets", () => {
    const image = `![Photo|120](attachment:${HASH})`;
    const drawing = `[![Plan](attachment:${HASH})](drawing:${DRAWING})`;
    const text = `Intro ${image} and ${drawing}.`;
    const [first, second] = findEmbeds(text);
    // `Intro ` takes six characters, so the embed starts at 6 and its label at 8, after `![`. A
    // drawing's label starts three characters in, after `[![`.
    expect(first).toMatchObject({ hash: HASH, label: "Photo|120", from: 6 });
    expect(first && text.slice(first.from, first.to)).toBe(image);
    expect(first && text.slice(first.labelFrom, first.labelTo)).toBe("Photo|120");
    expect(second).toMatchObject({ hash: HASH, drawing: DRAWING, label: "Plan" });
    expect(second && text.slice(second.from, second.to)).toBe(drawing);
    expect(second && text.slice(second.labelFrom, second.labelTo)).toBe("Plan");
  });

  it("finds an image with a quoted title and keeps the title out of the label", () => {
    const text = `![Cat \\] pic](attachment:${HASH} \t"A \\"quoted\\" title")`;
    const [embed] = findEmbeds(text);
    expect(embed?.to).toBe(text.length);
    expect(embed && text.slice(embed.labelFrom, embed.labelTo)).toBe("Cat \\] pic");
  });

  it.each([
    ["an upper-case hash", `![x](attachment:${HASH.toUpperCase()})`],
    ["a short hash", `![x](attachment:${HASH.slice(2)})`],
    ["a label across lines", `![a\nb](attachment:${HASH})`],
    ["an unquoted title", `![x](attachment:${HASH} title)`],
  ])("ignores %s", (_, text) => {
    expect(findEmbeds(text)).toEqual([]);
  });

  it("reads the inner image of a drawing link with a malformed id as a plain image", () => {
    const [embed] = findEmbeds(`[![x](attachment:${HASH})](drawing:nope)`);
    // The drawing form fails on the id, so the match begins at the inner `!`, one past the outer
    // bracket.
    expect(embed).toMatchObject({ from: 1, label: "x" });
    expect(embed?.drawing).toBeUndefined();
  });
});

describe("editImageEmbed", () => {
  const body = (label: string) => `See  ![${label}](attachment:${HASH}) here`;
  const resize = (label: string, width: number) => {
    // Position 4 is the second space of `See  `, so the search has to step over whitespace to
    // reach the embed at 5.
    const text = body(label);
    const change = editImageEmbed(text, 4, { width });
    return change ? applyTextChanges(text, [change]) : null;
  };

  // The width is rounded, then held between 48 and 500. The old suffix goes as a whole, including
  // `x80`, and `a\|b` keeps its escape because the raw text is written back.
  it.each([
    ["Photo|120x80", 1000, "Photo|500"],
    ["Photo|120x80", 30, "Photo|48"],
    ["Photo", 240.6, "Photo|241"],
    ["a\\|b", 100, "a\\|b|100"],
  ])("resizing %j to %d writes the label %j", (label, width, written) => {
    expect(resize(label, width)).toBe(body(written));
  });

  // Infinity would otherwise be clamped to 500, and NaN would end up in the label, so both are
  // turned away before the clamping.
  it("writes nothing for a width that is not a number", () => {
    expect(resize("Photo", Number.NaN)).toBeNull();
    expect(resize("Photo", Number.POSITIVE_INFINITY)).toBeNull();
  });

  it("acts on an embed after spaces, and not past other text", () => {
    const text = body("Photo");
    expect(editImageEmbed(text, 3, { remove: true })).toEqual({
      from: 5,
      to: 5 + `![Photo](attachment:${HASH})`.length,
      insert: "",
    });
    // From 0 the text before the embed is `See  `, which is not blank, so no change is returned.
    expect(editImageEmbed(text, 0, { remove: true })).toBeNull();
  });

  it("removes a whole drawing embed", () => {
    const text = `[![Plan](attachment:${HASH})](drawing:${DRAWING})`;
    // The range covers the outer link too, so no empty link to the drawing is left behind.
    expect(editImageEmbed(text, 0, { remove: true })).toEqual({
      from: 0,
      to: text.length,
      insert: "",
    });
  });
});
