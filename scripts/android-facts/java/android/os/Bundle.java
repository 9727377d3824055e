// Signatures only, for compiling MainActivity: AOSP platform/frameworks/base core/api/current.txt
// (API 35; API 1 and unchanged since, so API 36 the same), "public final class Bundle extends
// android.os.BaseBundle"; only the type is needed.
package android.os;

public final class Bundle {
    public Bundle() {}
}
