package android.content.pm;

/** Android's inherits packageName from PackageItemInfo. */
public class ActivityInfo {
    public String packageName;
    public String name;
}
