import ExpoModulesCore

// Files the app keeps in its documents are backed up to iCloud unless marked; report photos are
// re-sent from the phone, never restored from a backup.
public class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("BackupExclusion")

    AsyncFunction("excludeFromBackupAsync") { (uri: URL) in
      var url = uri
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
    }
  }
}
