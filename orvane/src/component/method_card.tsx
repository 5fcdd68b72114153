export interface MethodCardProps {
  /** The caption, translated. */
  caption: string;
  /** The picture's name under "assets/images/", without ".png". */
  picture: string;
  onTap(): void;
  testId?: string;
}

/** A 250 x 250 choice card: its picture over a caption strip; the whole card takes the tap. */
export function MethodCard({ caption, picture, onTap, testId }: MethodCardProps) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: 250, height: 250, boxSizing: 'border-box', border: '1px solid #C2C7CC', borderRadius: 4, background: '#fff', display: 'flex', flexDirection: 'column', overflow: 'hidden', cursor: 'pointer' }} // prettier-ignore
    >
      <img
        src={`/assets/images/${picture}.png`}
        alt=""
        draggable={false}
        style={{ width: '100%', flex: 1, minHeight: 0, objectFit: 'cover' }}
      />
      <div
        style={{ height: 70, flex: 'none', background: '#F3F5F6', color: '#000', fontSize: 26, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }} // prettier-ignore
      >
        {caption}
      </div>
    </div>
  );
}
