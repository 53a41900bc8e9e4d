// Pictures drawn on a canvas for the playground's embeds, so it needs no image files.

/** A PNG of a landscape of the given size, with a caption; each call differs a little. */
export function samplePicture(width = 1600, height = 1000, caption = "Field notes"): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return Promise.reject(new Error("This browser can’t draw pictures."));
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, "#9cc7e4");
  sky.addColorStop(1, "#f3e2c4");
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#f6d26b";
  context.beginPath();
  context.arc(width * 0.78, height * 0.25, height * 0.09, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = "#5f8a5b";
  context.beginPath();
  context.moveTo(0, height);
  for (let x = 0; x <= width; x += width / 16) {
    context.lineTo(x, height * (0.62 + 0.08 * Math.sin(x / (width / 5) + Math.random())));
  }
  context.lineTo(width, height);
  context.fill();
  context.fillStyle = "#2f4a66";
  context.font = `600 ${Math.round(height / 12)}px sans-serif`;
  context.fillText(caption, width * 0.06, height * 0.9);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      if (blob) resolve(new File([blob], "sample.png", { type: "image/png" }));
      else reject(new Error("This browser can’t encode pictures."));
    }, "image/png"),
  );
}
