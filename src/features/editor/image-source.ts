// Reading a notebook image for display: the local copy now, and again whenever the image arrives.

import { useEffect, useState } from "react";

/** Where embeds and the renderer read images: a vault, or a stand-in on the shared page. */
export interface ImageSource {
  /** The image as stored on this device (or fetched by the stand-in), if it is there. */
  image(hash: string): Promise<Blob | undefined>;
  /** Runs the callback whenever the image becomes available here; gives the unsubscribe. */
  watchImage(hash: string, callback: () => void): () => void;
}

/** What `followImage` reports: the first blob that arrives, or a failed read. */
export interface ImageFollower {
  blob(blob: Blob): void;
  failed?(error: unknown): void;
}

/**
 * Reads the image now and again whenever the source reports it, until the first blob arrives
 * (which is reported once) or the returned stop is called, after which nothing is reported.
 */
export function followImage(source: ImageSource, hash: string, report: ImageFollower): () => void {
  let done = false;
  const read = () => {
    if (done) return;
    source.image(hash).then(
      (blob) => {
        if (done || !blob) return;
        done = true;
        unwatch();
        report.blob(blob);
      },
      (error: unknown) => {
        if (!done) report.failed?.(error);
      },
    );
  };
  const unwatch = source.watchImage(hash, read);
  read();
  return () => {
    done = true;
    unwatch();
  };
}

/**
 * An object URL of the image once it is here, made once per source and hash and revoked when
 * they change or the caller unmounts.
 */
export function useImageUrl(source: ImageSource, hash: string): string | undefined {
  const [shown, setShown] = useState<{ source: ImageSource; hash: string; url: string }>();
  useEffect(() => {
    let url: string | undefined;
    const stop = followImage(source, hash, {
      blob(blob) {
        url = URL.createObjectURL(blob);
        setShown({ source, hash, url });
      },
    });
    return () => {
      stop();
      if (url) {
        URL.revokeObjectURL(url);
        setShown(undefined);
      }
    };
  }, [source, hash]);
  return shown?.source === source && shown.hash === hash ? shown.url : undefined;
}
