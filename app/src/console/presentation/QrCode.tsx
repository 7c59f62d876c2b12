// A QR code drawn as SVG squares, for the authenticator app to scan.
import qrcode from 'qrcode-generator';
import { useMemo } from 'react';

export function QrCode({ text, label, size = 208 }: { text: string; label: string; size?: number }) {
  const cells = useMemo(() => {
    const code = qrcode(0, 'M');
    // The library's byte mode keeps the low 8 bits of each character; handing it the UTF-8 bytes as characters
    // keeps any non-ASCII letter of the link intact.
    code.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
    code.make();
    const count = code.getModuleCount();
    const dark: string[] = [];
    for (let row = 0; row < count; row += 1) {
      for (let col = 0; col < count; col += 1) if (code.isDark(row, col)) dark.push(`M${col + 4} ${row + 4}h1v1h-1z`);
    }
    return { count, path: dark.join('') };
  }, [text]);
  const span = cells.count + 8;
  return (
    <svg
      className="console-qr"
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${span} ${span}`}
      shapeRendering="crispEdges"
    >
      <rect width={span} height={span} fill="#fff" />
      <path d={cells.path} fill="#000" />
    </svg>
  );
}
