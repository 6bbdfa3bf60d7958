import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import { useAppPalette } from '../../core/theme/useAppPalette';

/** The first letter of the trimmed name in upper case, "?" without a name. */
export function childInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** A short-lived link to a stored photo, asked for when the photo is shown. */
export function useSignedPhoto(
  stored: string | undefined,
  sign: (stored: string) => Promise<string | undefined>,
): string | undefined {
  const [signed, setSigned] = useState<{ stored: string; url: string | undefined } | undefined>(undefined);
  useEffect(() => {
    if (!stored) return;
    let live = true;
    void sign(stored).then((url) => live && setSigned({ stored, url }));
    return () => {
      live = false;
    };
  }, [stored, sign]);
  return stored !== undefined && signed?.stored === stored ? signed.url : undefined;
}

/** The child's photo, or the initial when there is none or it fails to load. */
export function ChildAvatar(props: {
  readonly name: string;
  readonly photo?: string | undefined;
  readonly sign: (stored: string) => Promise<string | undefined>;
  readonly size: number;
  /** A local picture (just picked) shown instead of the stored one. */
  readonly localUrl?: string | undefined;
}) {
  const palette = useAppPalette();
  const signed = useSignedPhoto(props.localUrl ? undefined : props.photo, props.sign);
  const src = props.localUrl ?? signed;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showImage = src !== undefined && failed !== src;
  return (
    <Avatar
      {...(showImage ? { src, slotProps: { img: { onError: () => setFailed(src) } } } : {})}
      alt={props.name}
      sx={{
        width: props.size,
        height: props.size,
        bgcolor: palette.accentSoft,
        color: palette.accent,
        fontWeight: 800,
        fontSize: props.size * 0.42,
      }}
    >
      {childInitial(props.name)}
    </Avatar>
  );
}
